// A decoded item list in columns: cheap to copy from a worker to the page (a few typed arrays and
// one string instead of hundreds of thousands of objects), turned into records a slice at a time.
import { type CatalogueItem, CompactFormInvalid, itemFromArray } from './catalogue-records';
import type { Kind } from './kind';

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The strict check of `itemFromArray`, without building the record; the full check names the fault. */
function checkedForm(form: unknown): unknown[] {
  if (
    Array.isArray(form) &&
    form.length === 9 &&
    (form[0] === 0 || form[0] === 1 || form[0] === 2) &&
    isInt(form[1]) &&
    typeof form[2] === 'string' &&
    typeof form[3] === 'string' &&
    typeof form[4] === 'string' &&
    typeof form[5] === 'number' &&
    isInt(form[6]) &&
    typeof form[7] === 'string' &&
    typeof form[8] === 'string'
  ) {
    return form;
  }
  itemFromArray(form);
  throw new CompactFormInvalid(-1, 'not an item form');
}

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
    const form = checkedForm(list[i]);
    kinds[i] = form[0] as number;
    numbers[i * 3] = form[1] as number;
    numbers[i * 3 + 1] = form[5] as number;
    numbers[i * 3 + 2] = form[6] as number;
    const base = i * TEXTS;
    for (let t = 0; t < TEXTS; t++) {
      const text = form[t < 3 ? t + 2 : t + 4] as string;
      parts[base + t] = text;
      offset += text.length;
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
