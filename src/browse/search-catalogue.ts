// Finds catalogue items by name, in pool order (movies, series, channels), at most 120. An Arabic
// query also matches the other spellings of its letters, on both sides; any other query matches
// exactly by lower-cased containment.
import type { CatalogueItem } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { foldArabic, hasArabicLetter } from './arabic-fold';

export const SEARCH_LIMIT = 120;
export const SEARCH_DEBOUNCE_MS = 280;

const POOL_ORDER: readonly Kind[] = [Kind.movie, Kind.series, Kind.live];
// Names are prepared in slices of about this long, between which the page draws.
const SLICE_MS = 8;
const SLICE_CHECK = 2_000;

export interface SearchableCatalogue {
  items(kind: Kind): readonly CatalogueItem[];
}

/** The lower-cased and folded names of one loaded list, made once and kept while the list lives. */
interface NameIndex {
  lower: string[];
  folded: string[];
}

// Keyed by the list itself: a load replaces the lists, so a stale index is never consulted.
const indexes = new WeakMap<readonly CatalogueItem[], NameIndex>();

function indexOf(list: readonly CatalogueItem[]): NameIndex {
  let index = indexes.get(list);
  if (!index) {
    index = { lower: [], folded: [] };
    indexes.set(list, index);
  }
  return index;
}

function extend(list: readonly CatalogueItem[], index: NameIndex, to: number): void {
  const { lower, folded } = index;
  for (let i = lower.length; i < to; i++) {
    const name = list[i]!.name.toLowerCase();
    lower.push(name);
    folded.push(foldArabic(name));
  }
}

function namesOf(list: readonly CatalogueItem[]): NameIndex {
  const index = indexOf(list);
  if (index.lower.length < list.length) extend(list, index, list.length);
  return index;
}

/** Prepares the names of every list in slices, so the first search does not have to. */
export async function prepareSearch(catalogue: SearchableCatalogue, isWanted: () => boolean = () => true): Promise<void> {
  for (const kind of POOL_ORDER) {
    const list = catalogue.items(kind);
    const index = indexOf(list);
    while (index.lower.length < list.length) {
      if (!isWanted()) return;
      const began = Date.now();
      while (index.lower.length < list.length && Date.now() - began < SLICE_MS) {
        extend(list, index, Math.min(list.length, index.lower.length + SLICE_CHECK));
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }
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
    const index = namesOf(list);
    const names = arabic ? index.folded : index.lower;
    for (let i = 0; i < names.length; i++) {
      if (!names[i]!.includes(needle)) continue;
      result.push(list[i]!);
      if (result.length === SEARCH_LIMIT) return result;
    }
  }
  return result;
}
