// The sync as the sync screen runs it: fetch, store and report the active playlist's catalogue.
import { storeContext } from '../ui/store-context';
import type { SyncProgress } from './sync-progress';

export interface SyncHub {
  /** The sync with its diagnostics report. */
  runSync(): AsyncGenerator<SyncProgress>;
}

export const SyncHubContext = storeContext<SyncHub>('useSyncHub');

export const useSyncHub = SyncHubContext.use;
