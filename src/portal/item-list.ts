// A loaded item list over its columns. Items are made when first asked for and kept from then on,
// so taking in a list of hundreds of thousands costs the page nothing: hundreds of thousands of
// small objects made at once made the collector pause the page for several frames.
import { type CatalogueItem, itemToArray } from './catalogue-records';
import { type ItemColumns, type LoadedItems, ColumnItem, columnsOfForms, decodeBlocks, textOf } from './item-columns';
import type { ItemIndex } from './item-index';

/** What screens read of a list: a loaded `ItemList` or a plain array of items alike. */
export interface ItemSequence extends Iterable<CatalogueItem> {
  readonly length: number;
  at(position: number): CatalogueItem | undefined;
  slice(start?: number, end?: number): CatalogueItem[];
  find(predicate: (item: CatalogueItem, position: number) => boolean): CatalogueItem | undefined;
  filter(predicate: (item: CatalogueItem, position: number) => boolean): CatalogueItem[];
}

const decoder = new TextDecoder();

function relative(position: number, length: number): number {
  return position < 0 ? Math.max(0, length + position) : Math.min(position, length);
}

export class ItemList implements ItemSequence {
  static readonly empty = ItemList.fromItems([]);

  private readonly loaded: LoadedItems;
  private made: (CatalogueItem | undefined)[] | undefined;

  constructor(readonly columns: ItemColumns) {
    this.loaded = { columns, texts: [] };
  }

  /** A list of plain records, as a load would give it. */
  static fromItems(items: readonly CatalogueItem[]): ItemList {
    return new ItemList(columnsOfForms(items.map(itemToArray)));
  }

  get length(): number {
    return this.columns.count;
  }

  get index(): ItemIndex {
    return this.columns.index;
  }

  /** The same object for a position every time, so lists built from this one compare by identity. */
  at(position: number): CatalogueItem | undefined {
    const i = Math.trunc(position) + (position < 0 ? this.length : 0);
    if (!(i >= 0 && i < this.length)) return undefined;
    this.made ??= new Array<CatalogueItem | undefined>(this.length);
    let item = this.made[i];
    if (item === undefined) {
      decodeBlocks(this.loaded, i, i + 1, decoder);
      item = this.made[i] = new ColumnItem(this.loaded, i);
    }
    return item;
  }

  /** The name at a position without making its item (search reads every name). */
  nameAt(position: number): string {
    if (!(position >= 0 && position < this.length)) return '';
    decodeBlocks(this.loaded, position, position + 1, decoder);
    return textOf(this.loaded, position, 0);
  }

  /** The first position holding the id, or -1; reads the id column, no items are made. */
  positionOfId(id: number): number {
    const numbers = this.columns.numbers;
    for (let i = 0; i < this.length; i++) if (numbers[i * 3] === id) return i;
    return -1;
  }

  byId(id: number): CatalogueItem | undefined {
    const position = this.positionOfId(id);
    return position < 0 ? undefined : this.at(position);
  }

  slice(start = 0, end = this.length): CatalogueItem[] {
    const from = relative(start, this.length);
    const to = relative(end, this.length);
    const out: CatalogueItem[] = [];
    for (let i = from; i < to; i++) out.push(this.at(i)!);
    return out;
  }

  find(predicate: (item: CatalogueItem, position: number) => boolean): CatalogueItem | undefined {
    for (let i = 0; i < this.length; i++) {
      const item = this.at(i)!;
      if (predicate(item, i)) return item;
    }
    return undefined;
  }

  map<T>(project: (item: CatalogueItem, position: number) => T): T[] {
    const out: T[] = new Array<T>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = project(this.at(i)!, i);
    return out;
  }

  filter(predicate: (item: CatalogueItem, position: number) => boolean): CatalogueItem[] {
    const out: CatalogueItem[] = [];
    for (let i = 0; i < this.length; i++) {
      const item = this.at(i)!;
      if (predicate(item, i)) out.push(item);
    }
    return out;
  }

  *[Symbol.iterator](): Iterator<CatalogueItem> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }
}

/** A category's items: loaded `CategoryGroups` or a plain map alike. */
export interface ItemGroups {
  get(categoryId: string): readonly CatalogueItem[] | undefined;
}

/** How many items each category holds. */
export interface CategoryCounts {
  countOf(categoryId: string): number;
}

/**
 * A list's items by category, from the worker's index: a category's items are made when it is
 * first asked for, in list order; categories without items have no entry.
 */
export class CategoryGroups implements ItemGroups, CategoryCounts {
  private readonly positions = new Map<string, number>();
  private readonly made = new Map<string, CatalogueItem[]>();
  private readonly heads = new Map<string, CatalogueItem[]>();

  constructor(private readonly list: ItemList) {
    list.index.categories.forEach((id, c) => this.positions.set(id, c));
  }

  get size(): number {
    return this.positions.size;
  }

  keys(): IterableIterator<string> {
    return this.positions.keys();
  }

  has(categoryId: string): boolean {
    return this.positions.has(categoryId);
  }

  /** How many items the category holds, without making them. */
  countOf(categoryId: string): number {
    const c = this.positions.get(categoryId);
    if (c === undefined) return 0;
    const ends = this.list.index.categoryEnds;
    return ends[c]! - (c === 0 ? 0 : ends[c - 1]!);
  }

  /** The category's first `count` items (a row's worth), making no others; the same array every time. */
  first(categoryId: string, count: number): readonly CatalogueItem[] {
    const key = `${count}:${categoryId}`;
    let head = this.heads.get(key);
    if (head) return head;
    const c = this.positions.get(categoryId);
    head = [];
    if (c !== undefined) {
      const { categoryEnds, members } = this.list.index;
      const start = c === 0 ? 0 : categoryEnds[c - 1]!;
      const end = Math.min(categoryEnds[c]!, start + Math.max(0, count));
      for (let k = start; k < end; k++) head.push(this.list.at(members[k]!)!);
    }
    this.heads.set(key, head);
    return head;
  }

  get(categoryId: string): readonly CatalogueItem[] | undefined {
    let group = this.made.get(categoryId);
    if (group) return group;
    const c = this.positions.get(categoryId);
    if (c === undefined) return undefined;
    const { categoryEnds, members } = this.list.index;
    const start = c === 0 ? 0 : categoryEnds[c - 1]!;
    group = new Array<CatalogueItem>(categoryEnds[c]! - start);
    for (let k = 0; k < group.length; k++) group[k] = this.list.at(members[start + k]!)!;
    this.made.set(categoryId, group);
    return group;
  }
}
