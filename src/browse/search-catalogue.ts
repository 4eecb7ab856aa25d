// Finds catalogue items by name, in pool order (movies, series, channels), at most 120. An Arabic
// query also matches the other spellings of its letters, on both sides; any other query matches
// exactly by lower-cased containment.
import type { CatalogueItem } from '../portal/catalogue-records';
import { ItemList, type ItemSequence } from '../portal/item-list';
import { Kind } from '../portal/kind';
import { foldArabic, hasArabicLetter } from './arabic-fold';

export const SEARCH_LIMIT = 120;
export const SEARCH_DEBOUNCE_MS = 280;

const POOL_ORDER: readonly Kind[] = [Kind.movie, Kind.series, Kind.live];
// Names are prepared in slices of about this long, between which the page draws.
const SLICE_MS = 8;
const SLICE_CHECK = 2_000;

export interface SearchableCatalogue {
  items(kind: Kind): ItemSequence;
}

/**
 * The lower-cased names of one loaded list written end to end, and the same with Arabic folded:
 * one `indexOf` over a long text is several times faster than a call per name. Names are parted by
 * a character no typed query holds, so a match never spans two names.
 */
interface NameIndex {
  lower: NameText;
  folded: NameText;
}

interface NameText {
  text: string;
  /** Where each name starts in `text`, and one more entry for the end. */
  starts: Int32Array;
}

const SEPARATOR = '\u0000';

// Keyed by the list itself: a load replaces the lists, so a stale index is never consulted.
const indexes = new WeakMap<ItemSequence, NameIndex>();
// Lists whose names are being prepared in slices: the names so far.
const partial = new WeakMap<ItemSequence, { lower: string[]; folded: string[] }>();

function partsOf(list: ItemSequence): { lower: string[]; folded: string[] } {
  let parts = partial.get(list);
  if (!parts) {
    parts = { lower: [], folded: [] };
    partial.set(list, parts);
  }
  return parts;
}

/** A loaded list gives its names without making its items. */
function nameAt(list: ItemSequence, position: number): string {
  return list instanceof ItemList ? list.nameAt(position) : list.at(position)!.name;
}

function extend(list: ItemSequence, parts: { lower: string[]; folded: string[] }, to: number): void {
  for (let i = parts.lower.length; i < to; i++) {
    const name = nameAt(list, i).toLowerCase();
    parts.lower.push(name);
    parts.folded.push(foldArabic(name));
  }
}

function joined(names: string[]): NameText {
  const starts = new Int32Array(names.length + 1);
  let at = 0;
  for (let i = 0; i < names.length; i++) {
    starts[i] = at;
    at += names[i]!.length + SEPARATOR.length;
  }
  starts[names.length] = at;
  // One join and nothing appended: a concatenation would leave a text the first search must flatten.
  return { text: names.join(SEPARATOR), starts };
}

function finish(list: ItemSequence): NameIndex {
  const parts = partsOf(list);
  extend(list, parts, list.length);
  const index = { lower: joined(parts.lower), folded: joined(parts.folded) };
  indexes.set(list, index);
  partial.delete(list);
  return index;
}

function namesOf(list: ItemSequence): NameIndex {
  return indexes.get(list) ?? finish(list);
}

/** Prepares the names of every list in slices, so the first search does not have to. */
export async function prepareSearch(catalogue: SearchableCatalogue, isWanted: () => boolean = () => true): Promise<void> {
  for (const kind of POOL_ORDER) {
    const list = catalogue.items(kind);
    if (indexes.has(list)) continue;
    const parts = partsOf(list);
    while (parts.lower.length < list.length) {
      if (!isWanted()) return;
      const began = Date.now();
      while (parts.lower.length < list.length && Date.now() - began < SLICE_MS) {
        extend(list, parts, Math.min(list.length, parts.lower.length + SLICE_CHECK));
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    if (!indexes.has(list)) finish(list);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** The name holding offset `at`: the last one starting at or before it. */
function nameHolding(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** With no scope, all movies, then all series, then all channels; the result keeps that order. */
export function searchCatalogue(catalogue: SearchableCatalogue, query: string, scope?: Kind): CatalogueItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const arabic = hasArabicLetter(q);
  const needle = arabic ? foldArabic(q) : q;
  const result: CatalogueItem[] = [];
  for (const kind of scope === undefined ? POOL_ORDER : [scope]) {
    const list = catalogue.items(kind);
    if (list.length === 0) continue;
    const { text, starts } = arabic ? namesOf(list).folded : namesOf(list).lower;
    for (let at = text.indexOf(needle); at >= 0; ) {
      const i = nameHolding(starts, at);
      result.push(list.at(i)!);
      if (result.length === SEARCH_LIMIT) return result;
      at = text.indexOf(needle, starts[i + 1]!);
    }
  }
  return result;
}
