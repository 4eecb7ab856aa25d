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

/**
 * One item of a loaded list, read from the columns on demand: a few hundred thousand of these
 * cost the page's collector little, where as many records with five texts each made it pause.
 */
export class ColumnItem implements CatalogueItem {
  constructor(
    private readonly columns: ItemColumns,
    private readonly index: number,
  ) {}

  private textAt(field: number): string {
    const at = this.index * TEXTS + field;
    const ends = this.columns.ends;
    return this.columns.text.substring(at === 0 ? 0 : ends[at - 1]!, ends[at]!);
  }

  get kind(): Kind {
    return this.columns.kinds[this.index] as Kind;
  }
  get id(): number {
    return this.columns.numbers[this.index * 3]!;
  }
  get rating(): number {
    return this.columns.numbers[this.index * 3 + 1]!;
  }
  get added(): number {
    return this.columns.numbers[this.index * 3 + 2]!;
  }
  get name(): string {
    return this.textAt(0);
  }
  get image(): string {
    return this.textAt(1);
  }
  get categoryId(): string {
    return this.textAt(2);
  }
  get ext(): string {
    return this.textAt(3);
  }
  get epgChannelId(): string {
    return this.textAt(4);
  }

  /** The plain record, for whatever copies or prints an item. */
  toJSON(): CatalogueItem {
    const { kind, id, name, image, categoryId, rating, added, ext, epgChannelId } = this;
    return { kind, id, name, image, categoryId, rating, added, ext, epgChannelId };
  }
}

/** Items `from` up to (not including) `to`, appended to `out`. */
export function appendItems(columns: ItemColumns, from: number, to: number, out: CatalogueItem[]): void {
  for (let i = from; i < to; i++) out.push(new ColumnItem(columns, i));
}
