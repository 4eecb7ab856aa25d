// Favourites, history, resume positions and hidden categories of the active playlist.
import type { AppState } from '../app/app-state';
import { PLAYLIST_KEY } from '../app/settings-keys';
import type { Kind } from '../portal/kind';
import { type CatalogueItem, type Category, itemFromArray, itemKey, itemToArray } from '../portal/catalogue-records';
import { type LibraryEntry, entryFromJson, entryToJson, isInProgress } from './library-entry';

export const HISTORY_LIMIT = 100;
export const PROGRESS_LIMIT = 60;

export class LibraryStore {
  /** Favourite key (kind index ":" id) to item, in the order they were added. */
  favourites = new Map<string, CatalogueItem>();
  /** Newest first, unique keys. */
  history: LibraryEntry[] = [];
  /** Newest `ts` first. */
  progress = new Map<string, LibraryEntry>();
  /** The last change of the hidden set, which the next one waits for. */
  private hiddenWrites: Promise<void> = Promise.resolve();

  constructor(private readonly app: AppState) {}

  /** Empties the in-memory collections; nothing is written. */
  clear(): void {
    this.favourites = new Map();
    this.history = [];
    this.progress = new Map();
  }

  /** Reads the active playlist's collections; a stored value that cannot be read counts as empty. */
  async load(): Promise<void> {
    const favourites = new Map<string, CatalogueItem>();
    for (const form of this.readArray(PLAYLIST_KEY.favourites, itemFromArray)) favourites.set(itemKey(form), form);
    const progress = new Map<string, LibraryEntry>();
    for (const entry of this.readArray(PLAYLIST_KEY.progress, entryFromJson)) progress.set(entry.key, entry);
    this.favourites = favourites;
    this.history = this.readArray(PLAYLIST_KEY.history, entryFromJson);
    this.progress = progress;
  }

  isFavourite(item: Pick<CatalogueItem, 'kind' | 'id'>): boolean {
    return this.favourites.has(itemKey(item));
  }

  /** Removes the item, or appends it at the end of the order. */
  async toggleFavourite(item: CatalogueItem): Promise<void> {
    const stored = this.app.playlistKey(PLAYLIST_KEY.favourites);
    const key = itemKey(item);
    if (!this.favourites.delete(key)) this.favourites.set(key, item);
    await this.write(stored, [...this.favourites.values()].map(itemToArray));
  }

  /** Keeps the very object given: the player updates its position in place. */
  async addHistory(entry: LibraryEntry): Promise<void> {
    const stored = this.app.playlistKey(PLAYLIST_KEY.history);
    const history = this.history.filter((e) => e.key !== entry.key);
    entry.ts = this.app.platform.clock.now();
    history.unshift(entry);
    this.history = history.slice(0, HISTORY_LIMIT);
    await this.write(stored, this.history.map(entryToJson));
  }

  async clearHistory(): Promise<void> {
    const stored = this.app.playlistKey(PLAYLIST_KEY.history);
    this.history = [];
    try {
      await this.app.prefs.remove(stored);
    } finally {
      this.app.changed();
    }
  }

  async saveProgress(entry: LibraryEntry): Promise<void> {
    const stored = this.app.playlistKey(PLAYLIST_KEY.progress);
    entry.ts = this.app.platform.clock.now();
    // The entry just saved goes first, so it wins a tie with one saved in the same millisecond.
    const entries = [entry, ...[...this.progress.values()].filter((e) => e.key !== entry.key)];
    const kept = entries.sort((a, b) => b.ts - a.ts).slice(0, PROGRESS_LIMIT);
    this.progress = new Map(kept.map((e) => [e.key, e]));
    await this.write(stored, kept.map(entryToJson));
  }

  progressOf(key: string): LibraryEntry | undefined {
    return this.progress.get(key);
  }

  /** Entries to resume, newest first. */
  continueWatching(): LibraryEntry[] {
    return [...this.progress.values()].filter(isInProgress).sort((a, b) => b.ts - a.ts);
  }

  /** Read from the store on every call: the set has no copy in memory. */
  isCategoryHidden(kind: Kind, categoryId: string): boolean {
    return this.hiddenSet().has(hiddenKey(kind, categoryId));
  }

  setCategoryHidden(kind: Kind, categoryId: string, hidden: boolean): Promise<void> {
    const stored = this.app.playlistKey(PLAYLIST_KEY.hidden);
    // The store shows a value only once it is written: each change reads the set after the one
    // before it has landed, so two switches turned in quick succession both stay turned.
    const change = this.hiddenWrites.then(async () => {
      const set = new Set(this.app.prefs.getStringList(stored) ?? []);
      if (hidden) set.add(hiddenKey(kind, categoryId));
      else set.delete(hiddenKey(kind, categoryId));
      try {
        await this.app.prefs.setStringList(stored, [...set]);
      } finally {
        this.app.changed();
      }
    });
    this.hiddenWrites = change.catch(() => undefined);
    return change;
  }

  /** The kind's categories in catalogue order that hold items and are not hidden. */
  visibleCategories(kind: Kind, categories: readonly Category[], itemsByCategory: ReadonlyMap<string, unknown[]>): Category[] {
    const hidden = this.hiddenSet();
    return categories.filter((c) => (itemsByCategory.get(c.id)?.length ?? 0) > 0 && !hidden.has(hiddenKey(kind, c.id)));
  }

  private hiddenSet(): Set<string> {
    return new Set(this.app.prefs.getStringList(this.app.playlistKey(PLAYLIST_KEY.hidden)) ?? []);
  }

  /** Every element, or none at all when the stored value is not an array of readable elements. */
  private readArray<T>(name: string, read: (json: unknown) => T): T[] {
    const text = this.app.prefs.getString(this.app.playlistKey(name));
    if (text === undefined) return [];
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.map(read) : [];
    } catch {
      return [];
    }
  }

  /** Writes the whole collection, then notifies (also when the write fails: memory has changed). */
  private async write(storedKey: string, json: unknown[]): Promise<void> {
    try {
      await this.app.prefs.setString(storedKey, JSON.stringify(json));
    } finally {
      this.app.changed();
    }
  }
}

/** Kind index, ":", category id (live category 12 is "0:12"). */
export function hiddenKey(kind: Kind, categoryId: string): string {
  return `${kind}:${categoryId}`;
}
