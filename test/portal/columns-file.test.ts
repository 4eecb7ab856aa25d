/*
 * Checks that item columns encoded to bytes decode back to the same list, and that a file which is
 * stale, mislabelled or damaged is not accepted. One encoded file, made from a shared set of
 * columns, a stamp and Kind.movie, serves the tests, and the damage cases alter copies of it.
 * Decoding has three outcomes here: columns when everything matches, undefined when the stamp
 * asked for differs, and ColumnsFileInvalid when the content or the kind is wrong.
 */
import { describe, expect, it } from 'vitest';
import { ColumnsFileInvalid, decodeColumnsFile, encodeColumnsFile } from '../../src/portal/columns-file';
import { BLOCK_ITEMS, columnsOfForms } from '../../src/portal/item-columns';
import { ItemList } from '../../src/portal/item-list';
import { itemToArray } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';

/**
 * The 7 rows beyond BLOCK_ITEMS make the list end part-way through a block. Row 5, for example,
 * has kind 2, id 5, category "0" and rating 2.5.
 */
const forms = Array.from({ length: BLOCK_ITEMS + 7 }, (_, i) => [i % 3, i, `فيلم ${i}`, `http://i/${i}.jpg`, `${i % 5}`, i / 2, 1_700_000_000 + i, 'mkv', '', i % 2, 3]);
const columns = columnsOfForms(forms);
/**
 * The quarter millisecond makes the round trip fail if the time is rounded to a whole number on
 * its way through the file.
 */
const stamp = { size: 123_456, modifiedMs: 1_766_000_000_123.25 };
const file = encodeColumnsFile(columns, stamp, Kind.movie);

/**
 * The change is made to a copy, so one damage case cannot leak into the next through the shared
 * file.
 */
function damaged(change: (bytes: Uint8Array, view: DataView) => void): Uint8Array {
  const copy = file.slice();
  change(copy, new DataView(copy.buffer));
  return copy;
}

/** Where section `s` starts: sections follow the 120-byte header, each at an 8-byte boundary. */
function sectionAt(view: DataView, s: number): number {
  // Section sizes are little-endian 32-bit numbers from byte 36 on. Adding 7 and clearing the low
  // three bits rounds up to a multiple of 8: a 5-byte first section ends at 125, so the next
  // starts at 128.
  let at = 120;
  for (let k = 0; k < s; k++) at = (at + view.getUint32(36 + k * 4, true) + 7) & ~7;
  return at;
}

describe('the columns file', () => {
  it('gives back the columns it was written from, each in a buffer of its own', () => {
    const read = decodeColumnsFile(file, stamp, Kind.movie)!;
    expect(new ItemList(read).map(itemToArray)).toEqual(new ItemList(columns).map(itemToArray));
    expect(read.index).toEqual(columns.index);
    const views = [read.kinds, read.numbers, read.bytes, read.blockEnds, read.ends, read.archive, read.index.members];
    // As many distinct buffers as views means that no two share one. Offset 0 and equal lengths
    // then show that none is a window into a larger buffer.
    expect(new Set(views.map((view) => view.buffer)).size).toBe(views.length);
    for (const view of views) expect([view.byteOffset, view.buffer.byteLength]).toEqual([0, view.byteLength]);
    // Read in Node, the file is a Buffer that may sit inside a larger shared one.
    const inPool = decodeColumnsFile(Buffer.concat([Buffer.alloc(3), file]).subarray(3), stamp, Kind.movie)!;
    // The three bytes in front put the file at an odd offset, where a typed array of 4- or 8-byte
    // elements cannot be laid directly over it.
    expect(new ItemList(inPool).map(itemToArray)).toEqual(new ItemList(columns).map(itemToArray));
  });

  it('is not used for a JSON file of another size or time', () => {
    expect(decodeColumnsFile(file, { ...stamp, size: stamp.size + 1 }, Kind.movie)).toBeUndefined();
    expect(decodeColumnsFile(file, { ...stamp, modifiedMs: stamp.modifiedMs + 1 }, Kind.movie)).toBeUndefined();
  });

  it.each([
    ['cut inside its header', () => file.slice(0, 20)],
    ['cut inside its sections', () => file.slice(0, file.byteLength - 64)],
    ['another kind of file', () => damaged((bytes) => bytes.set([0x7b, 0x22], 0))],
    ['a later version', () => damaged((_, view) => view.setUint32(4, 3, true))],
    ['an item count that does not match', () => damaged((_, view) => view.setUint32(24, forms.length + 1, true))],
    ['an unknown kind', () => damaged((bytes, view) => (bytes[sectionAt(view, 0) + 32] = 7))],
    ['a category member past the end', () => damaged((_, view) => view.setUint32(sectionAt(view, 8), forms.length + 5, true))],
    // Damage that still reads as a list: each would show as real data without the checksums.
    ['an id with one bit changed', () => damaged((bytes, view) => (bytes[sectionAt(view, 1) + 24 * 5 + 1]! ^= 0x01))],
    ['a letter of a name changed', () => damaged((bytes, view) => {
      // The letter is stored as d9 81. Flipping bit 0x02 of its second byte gives d9 83, another
      // valid Arabic letter, so a UTF-8 decoder would accept it.
      const at = bytes.indexOf(0xd9, sectionAt(view, 2)); // the first letter of "فيلم"
      bytes[at + 1] = bytes[at + 1]! ^ 0x02;
    })],
    ['a category id changed', () => damaged((bytes, view) => (bytes[sectionAt(view, 6) + 2] = 0x39))],
    ['the stamp of another JSON file', () => damaged((_, view) => view.setFloat64(8, 777, true))],
  ])('refuses a file %s', (_, make) => {
    // The caller's stamp stays the original one, yet the row with a rewritten stamp must also
    // throw: damage may not pass for a merely stale file.
    expect(() => decodeColumnsFile(make(), stamp, Kind.movie)).toThrow(ColumnsFileInvalid);
  });

  it('refuses the columns of another list under this one\'s name', () => {
    // The stamp matches here, so the kind alone causes the refusal. It is the label given at
    // encoding that counts, since the rows themselves mix kinds 0, 1 and 2.
    expect(() => decodeColumnsFile(file, stamp, Kind.live)).toThrow(/another list/);
    expect(decodeColumnsFile(encodeColumnsFile(columns, stamp, Kind.live), stamp, Kind.live)?.count).toBe(forms.length);
  });
});
