// The margins added before and after a scheduled programme, a setting in minutes.
import type { Prefs } from '../platform/prefs';

export const RECORDING_MARGIN_KEY = 'recordingMarginMinutes';
export const RECORDING_MARGIN_DEFAULT_MIN = 2;

export const RECORDING_MARGIN_MAX_MIN = 30;
/** The margins offered on the settings screen, in minutes. */
export const RECORDING_MARGIN_CHOICES = [0, 1, 2, 5, 10, 15, 30] as const;

export function recordingMarginMinutes(prefs: Pick<Prefs, 'getInt'>): number {
  const minutes = prefs.getInt(RECORDING_MARGIN_KEY) ?? RECORDING_MARGIN_DEFAULT_MIN;
  return Math.min(RECORDING_MARGIN_MAX_MIN, Math.max(0, minutes));
}

export function recordingMarginMs(prefs: Pick<Prefs, 'getInt'>): number {
  return recordingMarginMinutes(prefs) * 60_000;
}
