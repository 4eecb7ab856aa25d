// One pairing of the phone door: a secret for the QR address and a six-digit code, good for five
// minutes and for the first phone that shows either; that phone then holds a session of its own.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const PAIRING_LIFETIME_MS = 5 * 60_000;
/** Wrong codes after which the code is void (a million codes must not be tried on the network). */
export const MAX_WRONG_CODES = 5;

/** What the phone page shows: its code was wrong, the pairing ran out, or another phone has it. */
export type PairingRefusal = 'wrong' | 'expired' | 'taken';

export type PairingProof = { secret: string } | { code: string };

export type Claim = { session: string } | { refused: PairingRefusal };

/** Same length on both sides, so the comparison takes as long whatever the guess. */
function sameSecret(guess: string, secret: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(guess), digest(secret));
}

export class Pairing {
  // 128 bits: out of reach for five minutes, and short enough to keep the QR code coarse.
  readonly secret = randomBytes(16).toString('base64url');
  readonly code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  readonly expiresAt: number;
  private phone: { session: string; peer: string } | undefined;
  private wrongCodes = 0;

  constructor(private readonly now: () => number) {
    this.expiresAt = now() + PAIRING_LIFETIME_MS;
  }

  get paired(): boolean {
    return this.phone !== undefined;
  }

  /** The first phone to show the secret or the code in time gets the session; `peer` is its network address. */
  claim(proof: PairingProof, peer: string): Claim {
    const matches = 'secret' in proof ? sameSecret(proof.secret, this.secret) : this.codeMatches(proof.code);
    if (!matches) return { refused: 'wrong' };
    if (this.phone !== undefined) return { refused: 'taken' };
    if (this.now() >= this.expiresAt) return { refused: 'expired' };
    this.phone = { session: randomBytes(32).toString('base64url'), peer };
    return { session: this.phone.session };
  }

  /** The paired phone coming back (its page reloaded, its socket dropped): same session, same address. */
  resume(session: string, peer: string): boolean {
    const phone = this.phone;
    return phone !== undefined && sameSecret(session, phone.session) && phone.peer === peer;
  }

  private codeMatches(code: string): boolean {
    if (this.wrongCodes >= MAX_WRONG_CODES) return false;
    const matches = sameSecret(code, this.code);
    if (!matches) this.wrongCodes++;
    return matches;
  }
}
