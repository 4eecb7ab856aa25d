// A decoded item list in columns: cheap to move from a worker to the page (a few typed arrays
// instead of hundreds of thousands of objects), turned into records a slice at a time.
import { type CatalogueItem, CompactFormInvalid, ITEM_LENGTH, OLD_ITEM_LENGTH, itemFromArray } from './catalogue-records';
import type { Kind } from './kind';
import { type ItemIndex, buildItemIndex } from './item-index';

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The strict check of `itemFromArray`, without building the record; the full check names the fault. */
function checkedForm(form: unknown): unknown[] {
  if (
    Array.isArray(form) &&
    (form.length === ITEM_LENGTH || form.length === OLD_ITEM_LENGTH) &&
    (form[0] === 0 || form[0] === 1 || form[0] === 2) &&
    isInt(form[1]) &&
    typeof form[2] === 'string' &&
    typeof form[3] === 'string' &&
    typeof form[4] === 'string' &&
    typeof form[5] === 'number' &&
    isInt(form[6]) &&
    typeof form[7] === 'string' &&
    typeof form[8] === 'string' &&
    (form.length === OLD_ITEM_LENGTH || (isInt(form[9]) && isInt(form[10])))
  ) {
    return form;
  }
  itemFromArray(form);
  throw new CompactFormInvalid(-1, 'not an item form');
}

/**
 * Items per block of text: a block is decoded on the page in one go when one of its items is first
 * read, so it is kept small: the home screen's newest items alone touch some 180 blocks.
 */
export const BLOCK_ITEMS = 256;
const BLOCK_SHIFT = 8;

export interface ItemColumns {
  count: number;
  kinds: Uint8Array;
  /** id, rating, added of each item, in turn. */
  numbers: Float64Array;
  /**
   * name, image, categoryId, ext, epgChannelId of each item, in turn, as UTF-8, block after block
   * of BLOCK_ITEMS items: bytes move from a worker to the page without a copy, where one long
   * string took the page's loop for tens of milliseconds to take in.
   */
  bytes: Uint8Array;
  /** End offset in `bytes` of each block. */
  blockEnds: Uint32Array;
  /** End offset of each of those five texts in its block's decoded text. */
  ends: Uint32Array;
  /** tvArchive, tvArchiveDuration of each item, in turn (zeros for a file without them). */
  archive: Uint16Array;
  index: ItemIndex;
}

const TEXTS = 5;

/** Reads a stored item file's JSON strictly, straight into columns. */
export function itemColumnsOf(json: string): ItemColumns {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new CompactFormInvalid(-1, 'stored list is not a JSON array');
  return columnsOfForms(list);
}

/** Compact item forms into columns; every form is checked strictly. */
export function columnsOfForms(list: readonly unknown[]): ItemColumns {
  const count = list.length;
  const kinds = new Uint8Array(count);
  const numbers = new Float64Array(count * 3);
  const ends = new Uint32Array(count * TEXTS);
  const archive = new Uint16Array(count * 2);
  const blocks: Uint8Array[] = [];
  const categoryIds: string[] = new Array(count);
  const encoder = new TextEncoder();
  for (let first = 0; first < count; first += BLOCK_ITEMS) {
    const last = Math.min(count, first + BLOCK_ITEMS);
    const parts: string[] = new Array((last - first) * TEXTS);
    let offset = 0;
    for (let i = first; i < last; i++) {
      const form = checkedForm(list[i]);
      kinds[i] = form[0] as number;
      numbers[i * 3] = form[1] as number;
      numbers[i * 3 + 1] = form[5] as number;
      numbers[i * 3 + 2] = form[6] as number;
      if (form.length === ITEM_LENGTH) {
        archive[i * 2] = form[9] as number;
        archive[i * 2 + 1] = form[10] as number;
      }
      for (let t = 0; t < TEXTS; t++) {
        const text = form[t < 3 ? t + 2 : t + 4] as string;
        parts[(i - first) * TEXTS + t] = text;
        if (t === 2) categoryIds[i] = text;
        offset += text.length;
        ends[i * TEXTS + t] = offset;
      }
    }
    blocks.push(encoder.encode(parts.join('')));
  }
  const blockEnds = new Uint32Array(blocks.length);
  let size = 0;
  for (let b = 0; b < blocks.length; b++) blockEnds[b] = size += blocks[b]!.length;
  const bytes = new Uint8Array(size);
  for (let b = 0; b < blocks.length; b++) bytes.set(blocks[b]!, b === 0 ? 0 : blockEnds[b - 1]!);
  const index = buildItemIndex(count, (i) => categoryIds[i]!, (i) => numbers[i * 3 + 2]!);
  return { count, kinds, numbers, bytes, blockEnds, ends, archive, index };
}

/** Loaded columns on the page: the texts of the blocks decoded so far. */
export interface LoadedItems {
  columns: ItemColumns;
  texts: string[];
}

/** Decodes the text of every block holding items `from` up to `to` that is not decoded yet. */
export function decodeBlocks(loaded: LoadedItems, from: number, to: number, decoder: TextDecoder): void {
  const { bytes, blockEnds } = loaded.columns;
  for (let b = from >> BLOCK_SHIFT; b <= (to - 1) >> BLOCK_SHIFT && b < blockEnds.length; b++) {
    if (loaded.texts[b] !== undefined) continue;
    loaded.texts[b] = decoder.decode(bytes.subarray(b === 0 ? 0 : blockEnds[b - 1]!, blockEnds[b]!));
  }
}

/** Text `field` (name, image, categoryId, ext, epgChannelId) of item `index`, its block decoded already. */
export function textOf(loaded: LoadedItems, index: number, field: number): string {
  const at = index * TEXTS + field;
  const ends = loaded.columns.ends;
  // Offsets restart with every block.
  const start = at % (BLOCK_ITEMS * TEXTS) === 0 ? 0 : ends[at - 1]!;
  return loaded.texts[index >> BLOCK_SHIFT]!.substring(start, ends[at]!);
}

/** One item of a loaded list, read from the columns on demand, its block decoded already. */
export class ColumnItem implements CatalogueItem {
  constructor(
    private readonly loaded: LoadedItems,
    private readonly index: number,
  ) {}

  private textAt(field: number): string {
    return textOf(this.loaded, this.index, field);
  }

  get kind(): Kind {
    return this.loaded.columns.kinds[this.index] as Kind;
  }
  get id(): number {
    return this.loaded.columns.numbers[this.index * 3]!;
  }
  get rating(): number {
    return this.loaded.columns.numbers[this.index * 3 + 1]!;
  }
  get added(): number {
    return this.loaded.columns.numbers[this.index * 3 + 2]!;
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
  get tvArchive(): number {
    return this.loaded.columns.archive[this.index * 2]!;
  }
  get tvArchiveDuration(): number {
    return this.loaded.columns.archive[this.index * 2 + 1]!;
  }

  /** The plain record, for whatever copies or prints an item. */
  toJSON(): CatalogueItem {
    const { kind, id, name, image, categoryId, rating, added, ext, epgChannelId, tvArchive, tvArchiveDuration } = this;
    return { kind, id, name, image, categoryId, rating, added, ext, epgChannelId, tvArchive, tvArchiveDuration };
  }
}
