// The margins added before and after a scheduled programme, a setting in minutes.
import type { Prefs } from '../platform/prefs';

export const RECORDING_MARGIN_KEY = 'recordingMarginMinutes';
export const RECORDING_MARGIN_DEFAULT_MIN = 2;

export function recordingMarginMs(prefs: Pick<Prefs, 'getInt'>): number {
  const minutes = prefs.getInt(RECORDING_MARGIN_KEY) ?? RECORDING_MARGIN_DEFAULT_MIN;
  return Math.min(30, Math.max(0, minutes)) * 60_000;
}
