// The active playlist's catalogue in memory and its cache files on disk.
import type { AppState } from '../app/app-state';

export class CatalogueStore {
  constructor(private readonly app: AppState) {}

  /** Empties every in-memory list and derived index. */
  clear(): void {}

  /** Reads the cache files of the active playlist; true when a whole cached catalogue was read. */
  async load(raise: boolean): Promise<boolean> {
    void this.app;
    void raise;
    return false;
  }
}
