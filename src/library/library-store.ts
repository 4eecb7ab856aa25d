// Favourites, history, resume positions and hidden categories of the active playlist's active
// profile, each stored under its profile key.
import { ChangeNotifier } from '../base/change-notifier';
import type { StoreHost } from '../base/store-host';
import { PLAYLIST_KEY } from '../base/settings-keys';
import type { Kind } from '../portal/kind';
import { type CatalogueItem, type Category, itemFromArray, itemKey, itemToArray } from '../portal/catalogue-records';
import { type LibraryEntry, entryFromJson, entryToJson, isInProgress } from './library-entry';
import type { CategoryCounts } from '../portal/item-list';

export const HISTORY_LIMIT = 100;
export const PROGRESS_LIMIT = 60;

/** Each change replaces the collection it touches, so a reader can tell a change by identity. */
export class LibraryStore extends ChangeNotifier {
  private favouriteMap: ReadonlyMap<string, CatalogueItem> = new Map();
  private historyList: readonly LibraryEntry[] = [];
  private progressMap: ReadonlyMap<string, LibraryEntry> = new Map();
  /** The last change of the hidden set, which the next one waits for. */
  private hiddenWrites: Promise<void> = Promise.resolve();

  constructor(private readonly host: Pick<StoreHost, 'prefs' | 'clock' | 'hasActive' | 'profileKey'>) {
    super();
  }

  /** Favourite key (kind index ":" id) to item, in the order they were added. */
  get favourites(): ReadonlyMap<string, CatalogueItem> {
    return this.favouriteMap;
  }

  /** Newest first, unique keys. */
  get history(): readonly LibraryEntry[] {
    return this.historyList;
  }

  /** Newest `ts` first. */
  get progress(): ReadonlyMap<string, LibraryEntry> {
    return this.progressMap;
  }

  /** Empties the in-memory collections; nothing is written. */
  clear(): void {
    this.favouriteMap = new Map();
    this.historyList = [];
    this.progressMap = new Map();
    this.notify();
  }

  /** Reads the active profile's collections; a stored value that cannot be read counts as empty. */
  async load(): Promise<void> {
    const favourites = new Map<string, CatalogueItem>();
    for (const form of this.readArray(PLAYLIST_KEY.favourites, itemFromArray)) favourites.set(itemKey(form), form);
    const progress = new Map<string, LibraryEntry>();
    for (const entry of this.readArray(PLAYLIST_KEY.progress, entryFromJson)) progress.set(entry.key, entry);
    this.favouriteMap = favourites;
    this.historyList = this.readArray(PLAYLIST_KEY.history, entryFromJson);
    this.progressMap = progress;
    this.notify();
  }

  isFavourite(item: Pick<CatalogueItem, 'kind' | 'id'>): boolean {
    return this.favourites.has(itemKey(item));
  }

  /** Removes the item, or appends it at the end of the order. */
  async toggleFavourite(item: CatalogueItem): Promise<void> {
    const stored = this.host.profileKey(PLAYLIST_KEY.favourites);
    const key = itemKey(item);
    const favourites = new Map(this.favouriteMap);
    if (!favourites.delete(key)) favourites.set(key, item);
    this.favouriteMap = favourites;
    await this.write(stored, [...favourites.values()].map(itemToArray));
  }

  /** Puts a copy of `entry` first, stamped now; the given object stays as it was. */
  async addHistory(entry: LibraryEntry): Promise<void> {
    const stored = this.host.profileKey(PLAYLIST_KEY.history);
    const added = { ...entry, ts: this.host.clock.now() };
    const history = [added, ...this.historyList.filter((e) => e.key !== entry.key)].slice(0, HISTORY_LIMIT);
    await this.write(stored, history.map(entryToJson), () => (this.historyList = history));
  }

  async clearHistory(): Promise<void> {
    const stored = this.host.profileKey(PLAYLIST_KEY.history);
    this.historyList = [];
    try {
      await this.host.prefs.remove(stored);
    } finally {
      this.notify();
    }
  }

  /**
   * Stores a copy of `entry` stamped now as its resume position; the given object stays as it was.
   * The history's entry of the same item takes the new position too (stored with the history's next
   * write), so both lists show where the user stopped.
   */
  async saveProgress(entry: LibraryEntry): Promise<void> {
    const stored = this.host.profileKey(PLAYLIST_KEY.progress);
    const saved = { ...entry, ts: this.host.clock.now() };
    // The entry just saved goes first, so it wins a tie with one saved in the same millisecond.
    const entries = [saved, ...[...this.progressMap.values()].filter((e) => e.key !== entry.key)];
    const kept = entries.sort((a, b) => b.ts - a.ts).slice(0, PROGRESS_LIMIT);
    await this.write(stored, kept.map(entryToJson), () => {
      this.progressMap = new Map(kept.map((e) => [e.key, e]));
      if (this.historyList.some((e) => e.key === entry.key)) {
        this.historyList = this.historyList.map((e) => (e.key === entry.key ? saved : e));
      }
    });
  }

  progressOf(key: string): LibraryEntry | undefined {
    return this.progressMap.get(key);
  }

  /** Entries to resume, newest first. */
  continueWatching(): LibraryEntry[] {
    return [...this.progressMap.values()].filter(isInProgress).sort((a, b) => b.ts - a.ts);
  }

  /** Read from the store on every call: the set has no copy in memory. False without an active playlist. */
  isCategoryHidden(kind: Kind, categoryId: string): boolean {
    return this.hiddenSet().has(hiddenKey(kind, categoryId));
  }

  setCategoryHidden(kind: Kind, categoryId: string, hidden: boolean): Promise<void> {
    const stored = this.host.profileKey(PLAYLIST_KEY.hidden);
    // The store shows a value only once it is written: each change reads the set after the one
    // before it has landed, so two switches turned in quick succession both stay turned.
    const change = this.hiddenWrites.then(async () => {
      const set = new Set(this.host.prefs.getStringList(stored) ?? []);
      if (hidden) set.add(hiddenKey(kind, categoryId));
      else set.delete(hiddenKey(kind, categoryId));
      try {
        await this.host.prefs.setStringList(stored, [...set]);
      } finally {
        this.notify();
      }
    });
    this.hiddenWrites = change.catch(() => undefined);
    return change;
  }

  /** The kind's categories in catalogue order that hold items and are not hidden. */
  visibleCategories(kind: Kind, categories: readonly Category[], counts: CategoryCounts): Category[] {
    const hidden = this.hiddenSet();
    return categories.filter((c) => counts.countOf(c.id) > 0 && !hidden.has(hiddenKey(kind, c.id)));
  }

  // Empty without an active playlist: screens still drawn while it goes away read it as nothing hidden.
  private hiddenSet(): Set<string> {
    if (!this.host.hasActive()) return new Set();
    return new Set(this.host.prefs.getStringList(this.host.profileKey(PLAYLIST_KEY.hidden)) ?? []);
  }

  /** Every element, or none at all when the stored value is not an array of readable elements. */
  private readArray<T>(name: string, read: (json: unknown) => T): T[] {
    const text = this.host.prefs.getString(this.host.profileKey(name));
    if (text === undefined) return [];
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json.map(read) : [];
    } catch {
      return [];
    }
  }

  /**
   * Writes the whole collection, then applies the new one in memory (`apply`, when given) and
   * notifies; also when the write fails, so the session keeps what the user did.
   */
  private async write(storedKey: string, json: unknown[], apply?: () => void): Promise<void> {
    try {
      await this.host.prefs.setString(storedKey, JSON.stringify(json));
    } finally {
      apply?.();
      this.notify();
    }
  }
}

/** Kind index, ":", category id (live category 12 is "0:12"). */
export function hiddenKey(kind: Kind, categoryId: string): string {
  return `${kind}:${categoryId}`;
}
