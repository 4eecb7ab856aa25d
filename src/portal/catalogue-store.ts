// The active playlist's catalogue in memory and its six cache files on disk.
import { ChangeNotifier } from '../app/change-notifier';
import type { StoreHost } from '../app/store-host';
import type { CatalogueItem, Category } from './catalogue-records';
import { Kind } from './kind';
import { appendItems } from './item-columns';
import { appendCategories } from './category-columns';
import type { decodeCategoryFile, decodeItemFile } from './catalogue-tasks';
import { WorkerFailure } from './sync-error';
import { CATEGORY_FILES, ITEM_FILES } from './sync-progress';

const RECENT_KEPT = 60;
// Items are made on the page in slices of about this many milliseconds, between which the
// loop runs whatever else is waiting.
const SLICE_MS = 12;
const SLICE_CHECK = 2_000;

/** What a worker task function resolves to. */
type TaskResult<T> = T extends (...args: never[]) => Promise<infer R> ? R : never;

interface MessagePortLike {
  onmessage: (() => void) | null;
  postMessage(message: unknown): void;
}
const channelClass = (globalThis as unknown as { MessageChannel?: new () => { port1: MessagePortLike; port2: MessagePortLike } }).MessageChannel;

/** Gives the event loop a turn; a message is not held back the way nested zero-delay timers are. */
function yieldToLoop(): Promise<void> {
  if (!channelClass) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new channelClass();
    channel.port1.onmessage = () => {
      channel.port1.onmessage = null;
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

class LoadSuperseded extends Error {
  constructor() {
    super('the catalogue was reset while it loaded');
    this.name = 'LoadSuperseded';
  }
}

/**
 * The first `keep` items of a stable sort by `added`, newest first, found in one pass instead
 * of sorting a list of hundreds of thousands on the page.
 */
export function newestFirst(items: readonly CatalogueItem[], keep: number): CatalogueItem[] {
  const kept: CatalogueItem[] = [];
  const added: number[] = [];
  for (const item of items) {
    const value = item.added;
    if (kept.length === keep && value <= added[keep - 1]!) continue;
    // After every kept item that is at least as new, so equal times keep their list order.
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (added[mid]! >= value) low = mid + 1;
      else high = mid;
    }
    kept.splice(low, 0, item);
    added.splice(low, 0, value);
    if (kept.length > keep) {
      kept.pop();
      added.pop();
    }
  }
  return kept;
}

/** Each load replaces the lists, so a reader can tell a change by identity. */
export class CatalogueStore extends ChangeNotifier {
  liveCategories: Category[] = [];
  movieCategories: Category[] = [];
  seriesCategories: Category[] = [];
  live: CatalogueItem[] = [];
  movies: CatalogueItem[] = [];
  series: CatalogueItem[] = [];

  private byCategory = new Map<Kind, Map<string, CatalogueItem[]>>();
  private recent = new Map<Kind, CatalogueItem[]>();
  // Changes on every reset, so a load that a reset overtook stops instead of filling stale lists.
  private generation = 0;

  constructor(private readonly host: Pick<StoreHost, 'files' | 'workers' | 'hasActive' | 'playlistDir'>) {
    super();
  }

  categories(kind: Kind): Category[] {
    return kind === Kind.live ? this.liveCategories : kind === Kind.movie ? this.movieCategories : this.seriesCategories;
  }

  items(kind: Kind): CatalogueItem[] {
    return kind === Kind.live ? this.live : kind === Kind.movie ? this.movies : this.series;
  }

  /** Empties every in-memory list and derived index. */
  clear(): void {
    this.generation++;
    this.liveCategories = [];
    this.movieCategories = [];
    this.seriesCategories = [];
    this.live = [];
    this.movies = [];
    this.series = [];
    this.resetDerived();
    this.notify();
  }

  private resetDerived(): void {
    this.byCategory.clear();
    this.recent.clear();
  }

  /** Reads the cache files of the active playlist; true when a whole cached catalogue was read. */
  load(raise: boolean): Promise<boolean> {
    return this.loadCatalogue(raise);
  }

  async hasCache(): Promise<boolean> {
    return (await this.host.files.stat(`${this.host.playlistDir()}/movies.json`)) !== undefined;
  }

  async loadCatalogue(raise = false): Promise<boolean> {
    if (!this.host.hasActive() || !(await this.hasCache())) return false;
    const generation = this.generation;
    const dir = this.host.playlistDir();
    this.resetDerived();
    try {
      for (let i = 0; i < CATEGORY_FILES.length; i++) {
        const categories = await this.decodeCategories(`${dir}/${CATEGORY_FILES[i]}`, generation);
        this.setCategories(i as Kind, categories);
      }
      for (let i = 0; i < ITEM_FILES.length; i++) {
        const items = await this.decodeItems(`${dir}/${ITEM_FILES[i]}`, generation);
        this.setItems(i as Kind, items);
        this.resetDerived();
      }
      return true;
    } catch (error) {
      if (raise) throw error;
      return false;
    } finally {
      this.notify();
    }
  }

  private setCategories(kind: Kind, list: Category[]): void {
    if (kind === Kind.live) this.liveCategories = list;
    else if (kind === Kind.movie) this.movieCategories = list;
    else this.seriesCategories = list;
  }

  private setItems(kind: Kind, list: CatalogueItem[]): void {
    if (kind === Kind.live) this.live = list;
    else if (kind === Kind.movie) this.movies = list;
    else this.series = list;
  }

  private async decodeCategories(path: string, generation: number): Promise<Category[]> {
    const result = await this.host.workers.run<string, TaskResult<typeof decodeCategoryFile>>('catalogue.decodeCategoryFile', path);
    if (result.failed !== undefined || !result.columns) throw new WorkerFailure(result.failed ?? 'no result');
    const columns = result.columns;
    return this.inSlices<Category>(columns.count, generation, (from, to, out) => appendCategories(columns, from, to, out));
  }

  private async decodeItems(path: string, generation: number): Promise<CatalogueItem[]> {
    const result = await this.host.workers.run<string, TaskResult<typeof decodeItemFile>>('catalogue.decodeItemFile', path);
    if (result.failed !== undefined || !result.columns) throw new WorkerFailure(result.failed ?? 'no result');
    const columns = result.columns;
    return this.inSlices<CatalogueItem>(columns.count, generation, (from, to, out) => appendItems(columns, from, to, out));
  }

  /** Builds a loaded list on the page in slices, giving the loop a turn between them. */
  private async inSlices<T>(count: number, generation: number, append: (from: number, to: number, out: T[]) => void): Promise<T[]> {
    const list: T[] = [];
    let sliceStarted = Date.now();
    for (let from = 0; from < count; from += SLICE_CHECK) {
      if (Date.now() - sliceStarted >= SLICE_MS) {
        await yieldToLoop();
        if (generation !== this.generation) throw new LoadSuperseded();
        sliceStarted = Date.now();
      }
      append(from, Math.min(count, from + SLICE_CHECK), list);
    }
    if (generation !== this.generation) throw new LoadSuperseded();
    return list;
  }

  /** Category id to its items, in the kind's order; categories without items have no entry. */
  itemsByCategory(kind: Kind): Map<string, CatalogueItem[]> {
    let map = this.byCategory.get(kind);
    if (!map) {
      map = new Map();
      for (const item of this.items(kind)) {
        const list = map.get(item.categoryId);
        if (list) list.push(item);
        else map.set(item.categoryId, [item]);
      }
      this.byCategory.set(kind, map);
    }
    return map;
  }

  /** The newest `count` items by `added`, never more than 60. */
  recentlyAdded(kind: Kind, count = 20): CatalogueItem[] {
    let kept = this.recent.get(kind);
    if (!kept) {
      kept = newestFirst(this.items(kind), RECENT_KEPT);
      this.recent.set(kind, kept);
    }
    return kept.slice(0, Math.max(0, count));
  }
}
