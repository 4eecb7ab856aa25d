// A decoded item list in columns: cheap to copy from a worker to the page (a few typed arrays and
// one string instead of hundreds of thousands of objects), turned into records a slice at a time.
import { type CatalogueItem, CompactFormInvalid, itemFromArray } from './catalogue-records';
import type { Kind } from './kind';

export interface ItemColumns {
  count: number;
  kinds: Uint8Array;
  /** id, rating, added of each item, in turn. */
  numbers: Float64Array;
  /** name, image, categoryId, ext, epgChannelId of each item, in turn, written end to end. */
  text: string;
  /** End offset in `text` of each of those five texts. */
  ends: Uint32Array;
}

const TEXTS = 5;

/** Reads a stored item file's JSON strictly, straight into columns. */
export function itemColumnsOf(json: string): ItemColumns {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new CompactFormInvalid(-1, 'stored list is not a JSON array');
  const count = list.length;
  const kinds = new Uint8Array(count);
  const numbers = new Float64Array(count * 3);
  const ends = new Uint32Array(count * TEXTS);
  const parts: string[] = new Array(count * TEXTS);
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const item = itemFromArray(list[i]);
    kinds[i] = item.kind;
    numbers[i * 3] = item.id;
    numbers[i * 3 + 1] = item.rating;
    numbers[i * 3 + 2] = item.added;
    const base = i * TEXTS;
    parts[base] = item.name;
    parts[base + 1] = item.image;
    parts[base + 2] = item.categoryId;
    parts[base + 3] = item.ext;
    parts[base + 4] = item.epgChannelId;
    for (let t = 0; t < TEXTS; t++) {
      offset += parts[base + t]!.length;
      ends[base + t] = offset;
    }
  }
  return { count, kinds, numbers, text: parts.join(''), ends };
}

/** Records `from` up to (not including) `to`, appended to `out`. */
export function appendItems(columns: ItemColumns, from: number, to: number, out: CatalogueItem[]): void {
  const { kinds, numbers, text, ends } = columns;
  let start = from === 0 ? 0 : ends[from * TEXTS - 1]!;
  const next = (end: number): string => {
    const piece = text.substring(start, end);
    start = end;
    return piece;
  };
  for (let i = from; i < to; i++) {
    const base = i * TEXTS;
    out.push({
      kind: kinds[i] as Kind,
      id: numbers[i * 3]!,
      name: next(ends[base]!),
      image: next(ends[base + 1]!),
      categoryId: next(ends[base + 2]!),
      rating: numbers[i * 3 + 1]!,
      added: numbers[i * 3 + 2]!,
      ext: next(ends[base + 3]!),
      epgChannelId: next(ends[base + 4]!),
    });
  }
}
