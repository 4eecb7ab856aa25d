// The parental PIN is kept only as a PBKDF2-SHA-256 hash with a salt of this device's own, so the
// stored form tells nothing of the four digits without the work of trying each of them.
import type { Random } from '../platform/basics';

export const PIN_LENGTH = 4;
// About a tenth of a second on a TV box: ten thousand guesses cost far more than the lock-out allows.
const ITERATIONS = 120_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/** The stored form of a PIN. */
export interface PinRecord {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

export function isPinForm(pin: string): boolean {
  return pin.length === PIN_LENGTH && /^[0-9]+$/.test(pin);
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new Uint8Array(new TextEncoder().encode(pin)), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return toBase64(new Uint8Array(bits));
}

export async function hashPin(pin: string, random: Random): Promise<PinRecord> {
  const salt = new Uint8Array(random.bytes(SALT_BYTES));
  return { salt: toBase64(salt), hash: await derive(pin, salt, ITERATIONS), iterations: ITERATIONS };
}

export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const hash = await derive(pin, fromBase64(record.salt), record.iterations);
  if (hash.length !== record.hash.length) return false;
  // Every character compared whatever the first difference, so the time says nothing of where it is.
  let difference = 0;
  for (let i = 0; i < hash.length; i++) difference |= hash.charCodeAt(i) ^ record.hash.charCodeAt(i);
  return difference === 0;
}

export function pinRecordFromJson(json: unknown): PinRecord | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { salt, hash, iterations } = json as Record<string, unknown>;
  if (typeof salt !== 'string' || typeof hash !== 'string' || typeof iterations !== 'number' || iterations < 1) return undefined;
  return { salt, hash, iterations };
}
