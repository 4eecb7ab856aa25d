// Favourites, history, resume positions and hidden categories of the active playlist.
import type { AppState } from '../app/app-state';

export class LibraryStore {
  constructor(private readonly app: AppState) {}

  /** Empties the in-memory collections. */
  clear(): void {}

  /** Reads the active playlist's collections from the preference store. */
  async load(): Promise<void> {
    void this.app;
  }
}
