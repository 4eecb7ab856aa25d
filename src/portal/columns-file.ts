// An item list's columns as one binary file beside its JSON cache file: a load reads it back
// without parsing hundreds of megabytes of JSON. The JSON file stays the cache of record; this
// file is used only while it carries the JSON file's size and time, so a JSON file written by
// anything else (an older version of the program, a sync cut short) is never read past. Each
// section carries its CRC-32 and the header its own, with the kind of list the file holds: damage
// inside the file, or a file of another list under this one's name, reads as no file.
import { Failure } from '../base/failure';
import type { FileStat } from '../platform/files';
import { crc32 } from './crc32';
import { BLOCK_ITEMS, type ItemColumns } from './item-columns';
import type { Kind } from './kind';

const MAGIC = 0x43584254; // "TBXC" read as a little-endian number
const VERSION = 2;
const SECTIONS = 10;
/** magic, version, stamp (2 × 8), count, sections, list kind; then each section's length and CRC; then the header's CRC */
const LENGTHS_AT = 36;
const CRCS_AT = LENGTHS_AT + SECTIONS * 4;
const HEADER_CRC_AT = CRCS_AT + SECTIONS * 4;
const HEADER_BYTES = HEADER_CRC_AT + 4;

/** What the columns were made from: the JSON file as it stood. */
export interface JsonStamp {
  size: number;
  modifiedMs: number;
}

export class ColumnsFileInvalid extends Failure<'unreadable'> {
  readonly kind = 'unreadable';
  constructor(detail: string) {
    super(`columns file unreadable: ${detail}`);
  }
}

export function stampOf(stat: Pick<FileStat, 'size' | 'modifiedMs'>): JsonStamp {
  return { size: stat.size, modifiedMs: stat.modifiedMs };
}

const align8 = (offset: number) => (offset + 7) & ~7;

function sectionsOf(columns: ItemColumns): Uint8Array[] {
  const { index } = columns;
  const bytesOf = (view: ArrayBufferView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  return [
    columns.kinds, bytesOf(columns.numbers), columns.bytes, bytesOf(columns.blockEnds), bytesOf(columns.ends), bytesOf(columns.archive),
    new TextEncoder().encode(JSON.stringify(index.categories)), bytesOf(index.categoryEnds), bytesOf(index.members), bytesOf(index.newest),
  ];
}

export function encodeColumnsFile(columns: ItemColumns, stamp: JsonStamp, kind: Kind): Uint8Array {
  const sections = sectionsOf(columns);
  let size = align8(HEADER_BYTES);
  for (const section of sections) size = align8(size + section.byteLength);
  const out = new Uint8Array(size);
  const header = new DataView(out.buffer);
  header.setUint32(0, MAGIC, true);
  header.setUint32(4, VERSION, true);
  header.setFloat64(8, stamp.size, true);
  header.setFloat64(16, stamp.modifiedMs, true);
  header.setUint32(24, columns.count, true);
  header.setUint32(28, SECTIONS, true);
  header.setUint32(32, kind, true);
  let at = align8(HEADER_BYTES);
  sections.forEach((section, s) => {
    header.setUint32(LENGTHS_AT + s * 4, section.byteLength, true);
    header.setUint32(CRCS_AT + s * 4, crc32(section), true);
    out.set(section, at);
    at = align8(at + section.byteLength);
  });
  header.setUint32(HEADER_CRC_AT, crc32(out.subarray(0, HEADER_CRC_AT)), true);
  return out;
}

function check(condition: boolean, detail: string): void {
  if (!condition) throw new ColumnsFileInvalid(detail);
}

function ascending(values: Uint32Array, last: number, what: string): void {
  let previous = 0;
  for (const value of values) {
    check(value >= previous, `${what} out of order`);
    previous = value;
  }
  check(previous === last, `${what} do not end where expected`);
}

function below(values: Uint32Array, limit: number, what: string): void {
  for (const value of values) check(value < limit, `${what} past the end of the list`);
}

/**
 * The columns in the file, each in a buffer of its own (so they move to the page whole), when
 * the file was made from the JSON file as `stamp` describes it; undefined when it was not.
 * Throws `ColumnsFileInvalid` for a file that is cut short, damaged, of another list `kind`, or
 * that does not hold together.
 */
export function decodeColumnsFile(file: Uint8Array, stamp: JsonStamp, kind: Kind): ItemColumns | undefined {
  check(file.byteLength >= HEADER_BYTES, 'shorter than its header');
  const header = new DataView(file.buffer, file.byteOffset, file.byteLength);
  check(header.getUint32(0, true) === MAGIC && header.getUint32(4, true) === VERSION, 'not a columns file of this version');
  check(header.getUint32(HEADER_CRC_AT, true) === crc32(file.subarray(0, HEADER_CRC_AT)), 'header damaged');
  check(header.getUint32(32, true) === kind, 'columns of another list');
  if (header.getFloat64(8, true) !== stamp.size || header.getFloat64(16, true) !== stamp.modifiedMs) return undefined;
  const count = header.getUint32(24, true);
  check(header.getUint32(28, true) === SECTIONS, 'unexpected number of sections');
  const sections: ArrayBuffer[] = [];
  let at = align8(HEADER_BYTES);
  for (let s = 0; s < SECTIONS; s++) {
    const length = header.getUint32(LENGTHS_AT + s * 4, true);
    check(at + length <= file.byteLength, 'cut short');
    const section = file.subarray(at, at + length);
    check(crc32(section) === header.getUint32(CRCS_AT + s * 4, true), 'section damaged');
    // A copy of its own (a Node Buffer's slice would share the whole pool).
    sections.push(new Uint8Array(section).buffer);
    at = align8(at + length);
  }
  const [kindsBuffer, numbersBuffer, bytesBuffer, blockEndsBuffer, endsBuffer, archiveBuffer, categoriesBuffer, categoryEndsBuffer, membersBuffer, newestBuffer] =
    sections as [ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer, ArrayBuffer];
  const whole = (buffer: ArrayBuffer, unit: number, length: number, what: string) => check(buffer.byteLength === unit * length, `${what} of the wrong size`);
  whole(kindsBuffer, 1, count, 'kinds');
  whole(numbersBuffer, 24, count, 'numbers');
  whole(blockEndsBuffer, 4, Math.ceil(count / BLOCK_ITEMS), 'block ends');
  whole(endsBuffer, 20, count, 'text ends');
  whole(archiveBuffer, 4, count, 'archive');
  whole(membersBuffer, 4, count, 'category members');
  check(newestBuffer.byteLength % 4 === 0 && categoryEndsBuffer.byteLength % 4 === 0, 'index of the wrong size');
  const kinds = new Uint8Array(kindsBuffer);
  for (const kind of kinds) check(kind <= 2, 'unknown kind');
  const bytes = new Uint8Array(bytesBuffer);
  const blockEnds = new Uint32Array(blockEndsBuffer);
  ascending(blockEnds, bytes.byteLength, 'block ends');
  let categories: unknown;
  try {
    categories = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(categoriesBuffer)));
  } catch {
    throw new ColumnsFileInvalid('category ids unreadable');
  }
  check(Array.isArray(categories) && categories.every((id) => typeof id === 'string'), 'category ids unreadable');
  const categoryEnds = new Uint32Array(categoryEndsBuffer);
  check(categoryEnds.length === (categories as string[]).length, 'category ends of the wrong size');
  ascending(categoryEnds, count, 'category ends');
  const members = new Uint32Array(membersBuffer);
  const newest = new Uint32Array(newestBuffer);
  below(members, count, 'category members');
  below(newest, count, 'newest items');
  return {
    count, kinds, numbers: new Float64Array(numbersBuffer), bytes, blockEnds, ends: new Uint32Array(endsBuffer), archive: new Uint16Array(archiveBuffer),
    index: { categories: categories as string[], categoryEnds, members, newest },
  };
}
