// How long the live buffer is kept: a setting in minutes, 30 by default, at most three hours.
import type { Prefs } from '../platform/prefs';

/** The preference holding the buffer's length in minutes. */
export const TIMESHIFT_MINUTES_KEY = 'timeshiftMinutes';
export const TIMESHIFT_MINUTES = { default: 30, min: 1, max: 180 } as const;

export function timeshiftKeepMs(prefs: Pick<Prefs, 'getInt'>): number {
  const stored = prefs.getInt(TIMESHIFT_MINUTES_KEY) ?? TIMESHIFT_MINUTES.default;
  return Math.min(TIMESHIFT_MINUTES.max, Math.max(TIMESHIFT_MINUTES.min, stored)) * 60_000;
}

/** The lengths offered on the settings screen, in minutes. */
export const TIMESHIFT_MINUTE_CHOICES = [15, 30, 60, 90, 120, 180] as const;

/** The stored length within its limits, in minutes. */
export function timeshiftMinutes(prefs: Pick<Prefs, 'getInt'>): number {
  return timeshiftKeepMs(prefs) / 60_000;
}
