// The sync as the sync screen runs it: fetch, store and report the active playlist's catalogue.
import { rootContext } from '../ui/root-context';
import type { SyncProgress } from './sync-progress';

export interface SyncHub {
  /** The sync with its diagnostics report. */
  runSync(): AsyncGenerator<SyncProgress>;
}

export const SyncHubContext = rootContext<SyncHub>('useSyncHub');

export const useSyncHub = SyncHubContext.use;
