// The active playlist's catalogue in memory and its six cache files on disk.
import { Failure } from '../base/failure';
import { ChangeNotifier } from '../base/change-notifier';
import type { StoreHost } from '../base/store-host';
import type { CatalogueItem, Category } from './catalogue-records';
import { Kind } from './kind';
import type { ItemColumns } from './item-columns';
import { newestPositions } from './item-index';
import { CategoryGroups, ItemList, type ItemSequence } from './item-list';
import { type CategoryColumns, appendCategories } from './category-columns';
import type { ItemFileLoad, ItemFileLoaded, decodeCategoryFile } from './catalogue-tasks';
import { WorkerFailure } from './sync-error';
import { CATEGORY_FILES, ITEM_FILES, columnsFileOf } from './sync-progress';

// Categories are made on the page in slices of about this many milliseconds, between which the
// loop runs whatever else is waiting; items are made only when asked for (`ItemList`).
const SLICE_MS = 8;
const SLICE_CHECK = 2_000;

/** What a worker task function resolves to. */
type TaskResult<T> = T extends (...args: never[]) => Promise<infer R> ? R : never;

/**
 * Gives the event loop a turn behind every timer already due: a message channel's turn came
 * before the timers, so a long load held them back for several slices in a row.
 */
function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class LoadSuperseded extends Failure<'superseded'> {
  readonly kind = 'superseded';
  constructor() {
    super('the catalogue was reset while it loaded');
  }
}

/** The first `keep` items of a stable sort by `added`, newest first. */
export function newestFirst(items: ItemSequence, keep: number): CatalogueItem[] {
  return newestPositions(items.length, (i) => items.at(i)!.added, keep).map((i) => items.at(i)!);
}

/** Each load replaces the lists, so a reader can tell a change by identity. */
export class CatalogueStore extends ChangeNotifier {
  liveCategories: Category[] = [];
  movieCategories: Category[] = [];
  seriesCategories: Category[] = [];
  live = ItemList.empty;
  movies = ItemList.empty;
  series = ItemList.empty;

  // Kept with the list they were made from: a new list gets its own.
  private byCategory = new WeakMap<ItemList, CategoryGroups>();
  private recent = new WeakMap<ItemList, CatalogueItem[]>();
  // Changes on every reset, so a load that a reset overtook stops instead of filling stale lists.
  private generation = 0;

  constructor(private readonly host: Pick<StoreHost, 'files' | 'workers' | 'hasActive' | 'playlistDir'>) {
    super();
  }

  categories(kind: Kind): Category[] {
    return kind === Kind.live ? this.liveCategories : kind === Kind.movie ? this.movieCategories : this.seriesCategories;
  }

  items(kind: Kind): ItemList {
    return kind === Kind.live ? this.live : kind === Kind.movie ? this.movies : this.series;
  }

  /** Empties every in-memory list and derived index. */
  clear(): void {
    this.generation++;
    this.liveCategories = [];
    this.movieCategories = [];
    this.seriesCategories = [];
    this.live = ItemList.empty;
    this.movies = ItemList.empty;
    this.series = ItemList.empty;
    this.notify();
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
    // Every file is decoded at once, each in a worker of its own; the lists are still replaced
    // one after the other in file order, each as soon as it and those before it are done.
    // The large files go to the workers first, so a small one never holds a worker they wait for.
    const items = ITEM_FILES.map((file, kind: Kind) => this.loadItemColumns({ kind, path: `${dir}/${file}`, columnsPath: `${dir}/${columnsFileOf(file)}` }));
    const categories = CATEGORY_FILES.map((file) => this.decodeCategoryColumns(`${dir}/${file}`));
    for (const pending of [...categories, ...items]) pending.catch(() => undefined);
    try {
      await this.replaceLists(generation, categories, items);
      return true;
    } catch (error) {
      if (raise) throw error;
      return false;
    } finally {
      this.notify();
    }
  }

  /** Takes the lists a sync has just written, as their columns, instead of reading the files back. */
  async takeSynced(categories: readonly CategoryColumns[], items: readonly ItemColumns[]): Promise<void> {
    const generation = this.generation;
    try {
      await this.replaceLists(
        generation,
        categories.map((columns) => Promise.resolve(columns)),
        items.map((columns) => Promise.resolve(columns)),
      );
    } finally {
      this.notify();
    }
  }

  /** Replaces the six lists in order, each as soon as its columns are there. */
  private async replaceLists(generation: number, categories: Promise<CategoryColumns>[], items: Promise<ItemColumns>[]): Promise<void> {
    for (let i = 0; i < categories.length; i++) {
      const columns = await categories[i]!;
      this.setCategories(i as Kind, await this.inSlices<Category>(columns.count, generation, (from, to, out) => appendCategories(columns, from, to, out)));
    }
    for (let i = 0; i < items.length; i++) {
      const columns = await items[i]!;
      if (generation !== this.generation) throw new LoadSuperseded();
      this.setItems(i as Kind, new ItemList(columns));
    }
  }

  private setCategories(kind: Kind, list: Category[]): void {
    if (kind === Kind.live) this.liveCategories = list;
    else if (kind === Kind.movie) this.movieCategories = list;
    else this.seriesCategories = list;
  }

  private setItems(kind: Kind, list: ItemList): void {
    if (kind === Kind.live) this.live = list;
    else if (kind === Kind.movie) this.movies = list;
    else this.series = list;
  }

  private async decodeCategoryColumns(path: string): Promise<CategoryColumns> {
    const result = await this.host.workers.run<string, TaskResult<typeof decodeCategoryFile>>('catalogue.decodeCategoryFile', path);
    if (result.failed !== undefined || !result.columns) throw new WorkerFailure(result.failed ?? 'no result');
    return result.columns;
  }

  private async loadItemColumns(input: ItemFileLoad): Promise<ItemColumns> {
    const result = await this.host.workers.run<ItemFileLoad, ItemFileLoaded>('catalogue.loadItemFile', input);
    if (result.failed !== undefined || !result.columns) throw new WorkerFailure(result.failed ?? 'no result');
    return result.columns;
  }

  /** Builds a loaded list on the page in slices, giving the loop a turn between them. */
  private async inSlices<T>(count: number, generation: number, append: (from: number, to: number, out: T[]) => void): Promise<T[]> {
    // Sized once: a list grown by pushes is copied again and again, and the copies are the collector's.
    const list: T[] = new Array<T>(count);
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
  itemsByCategory(kind: Kind): CategoryGroups {
    const list = this.items(kind);
    let groups = this.byCategory.get(list);
    if (!groups) {
      groups = new CategoryGroups(list);
      this.byCategory.set(list, groups);
    }
    return groups;
  }

  /** The newest `count` items by `added`, never more than 60. */
  recentlyAdded(kind: Kind, count = 20): CatalogueItem[] {
    const list = this.items(kind);
    let kept = this.recent.get(list);
    if (!kept) {
      kept = Array.from(list.index.newest, (position) => list.at(position)!);
      this.recent.set(list, kept);
    }
    return kept.slice(0, Math.max(0, count));
  }
}
