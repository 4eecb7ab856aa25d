import type { Random } from '../platform/basics';

/** 16 secure random bytes as 32 lowercase hexadecimal digits. */
export function generateDeviceId(random: Random): string {
  return Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
