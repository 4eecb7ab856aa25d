// A decoded category list in columns: one string and its offsets cross from a worker to the page
// in one cheap copy, where as many small objects took the page's loop for seconds.
import { type Category, CompactFormInvalid, categoryFromArray } from './catalogue-records';

export interface CategoryColumns {
  count: number;
  /** id and name of each category, in turn, written end to end. */
  text: string;
  /** End offset in `text` of each of those texts. */
  ends: Uint32Array;
}

/** Reads a stored category file's JSON strictly, straight into columns. */
export function categoryColumnsOf(json: string): CategoryColumns {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new CompactFormInvalid(-1, 'stored list is not a JSON array');
  return categoryColumnsOfForms(list);
}

/** Compact category forms into columns; every form is checked strictly. */
export function categoryColumnsOfForms(list: readonly unknown[]): CategoryColumns {
  const count = list.length;
  const ends = new Uint32Array(count * 2);
  const parts: string[] = new Array(count * 2);
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const form: unknown = list[i];
    if (!Array.isArray(form) || form.length !== 2 || typeof form[0] !== 'string' || typeof form[1] !== 'string') {
      categoryFromArray(form);
      throw new CompactFormInvalid(-1, 'not a category form');
    }
    for (let t = 0; t < 2; t++) {
      const text = form[t] as string;
      parts[i * 2 + t] = text;
      offset += text.length;
      ends[i * 2 + t] = offset;
    }
  }
  return { count, text: parts.join(''), ends };
}

/** Categories `from` up to (not including) `to`, put at their positions in `out`. */
export function appendCategories(columns: CategoryColumns, from: number, to: number, out: Category[]): void {
  const { text, ends } = columns;
  for (let i = from; i < to; i++) {
    const at = i * 2;
    const start = at === 0 ? 0 : ends[at - 1]!;
    out[i] = { id: text.substring(start, ends[at]!), name: text.substring(ends[at]!, ends[at + 1]!) };
  }
}
