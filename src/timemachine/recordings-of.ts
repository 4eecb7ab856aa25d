// The one recordings store of the application.
import type { AppState } from '../app/app-state';
import { RecordingsStore } from './recordings-store';

const stores = new WeakMap<AppState, RecordingsStore>();

export function recordingsOf(app: AppState): RecordingsStore {
  let store = stores.get(app);
  if (!store) {
    store = new RecordingsStore(app.platform.timeMachine.recorder, app.connections, () => app.platform.clock.now());
    stores.set(app, store);
  }
  return store;
}

/** The margins added before and after a scheduled programme, a setting in minutes. */
export const RECORDING_MARGIN_KEY = 'recordingMarginMinutes';
export const RECORDING_MARGIN_DEFAULT_MIN = 2;

export function recordingMarginMs(app: AppState): number {
  const minutes = app.prefs.getInt(RECORDING_MARGIN_KEY) ?? RECORDING_MARGIN_DEFAULT_MIN;
  return Math.min(30, Math.max(0, minutes)) * 60_000;
}
