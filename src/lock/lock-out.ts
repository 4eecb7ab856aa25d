// Wrong PINs in a row shut the pad for a while: after five, 30 s, and each time it happens again
// twice as long as the time before, until a right PIN clears it.
export const TRIES_BEFORE_LOCK_OUT = 5;
const FIRST_WAIT_MS = 30_000;
// A day at most, so a child's patience is never rewarded but a parent is never shut out for good.
const LONGEST_WAIT_MS = 24 * 60 * 60_000;

export interface LockOut {
  /** Wrong PINs since the last right one or the last lock-out. */
  readonly failures: number;
  /** Lock-outs since the last right PIN; each doubles the wait. */
  readonly rounds: number;
  /** Wall time until which no PIN is taken; 0 when open. */
  readonly until: number;
}

export const OPEN: LockOut = { failures: 0, rounds: 0, until: 0 };

/** Never more than the longest wait, so a clock set back cannot shut the pad for longer. */
export function waitLeftMs(state: LockOut, now: number): number {
  return Math.min(LONGEST_WAIT_MS, Math.max(0, state.until - now));
}

export function afterWrongPin(state: LockOut, now: number): LockOut {
  const failures = state.failures + 1;
  if (failures < TRIES_BEFORE_LOCK_OUT) return { ...state, failures };
  const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** state.rounds);
  return { failures: 0, rounds: state.rounds + 1, until: now + wait };
}

export function triesLeft(state: LockOut): number {
  return TRIES_BEFORE_LOCK_OUT - state.failures;
}

export function lockOutFromJson(json: unknown): LockOut {
  if (typeof json !== 'object' || json === null) return OPEN;
  const { failures, rounds, until } = json as Record<string, unknown>;
  const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
  return { failures: whole(failures), rounds: whole(rounds), until: whole(until) };
}
