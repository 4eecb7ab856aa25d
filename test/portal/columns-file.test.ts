import { describe, expect, it } from 'vitest';
import { ColumnsFileInvalid, decodeColumnsFile, encodeColumnsFile } from '../../src/portal/columns-file';
import { BLOCK_ITEMS, columnsOfForms } from '../../src/portal/item-columns';
import { ItemList } from '../../src/portal/item-list';
import { itemToArray } from '../../src/portal/catalogue-records';

const forms = Array.from({ length: BLOCK_ITEMS + 7 }, (_, i) => [i % 3, i, `فيلم ${i}`, `http://i/${i}.jpg`, `${i % 5}`, i / 2, 1_700_000_000 + i, 'mkv', '', i % 2, 3]);
const columns = columnsOfForms(forms);
const stamp = { size: 123_456, modifiedMs: 1_766_000_000_123.25 };
const file = encodeColumnsFile(columns, stamp);

function damaged(change: (bytes: Uint8Array, view: DataView) => void): Uint8Array {
  const copy = file.slice();
  change(copy, new DataView(copy.buffer));
  return copy;
}

describe('the columns file', () => {
  it('gives back the columns it was written from, each in a buffer of its own', () => {
    const read = decodeColumnsFile(file, stamp)!;
    expect(new ItemList(read).map(itemToArray)).toEqual(new ItemList(columns).map(itemToArray));
    expect(read.index).toEqual(columns.index);
    const views = [read.kinds, read.numbers, read.bytes, read.blockEnds, read.ends, read.archive, read.index.members];
    expect(new Set(views.map((view) => view.buffer)).size).toBe(views.length);
    for (const view of views) expect([view.byteOffset, view.buffer.byteLength]).toEqual([0, view.byteLength]);
    // Read in Node, the file is a Buffer that may sit inside a larger shared one.
    const inPool = decodeColumnsFile(Buffer.concat([Buffer.alloc(3), file]).subarray(3), stamp)!;
    expect(new ItemList(inPool).map(itemToArray)).toEqual(new ItemList(columns).map(itemToArray));
  });

  it('is not used for a JSON file of another size or time', () => {
    expect(decodeColumnsFile(file, { ...stamp, size: stamp.size + 1 })).toBeUndefined();
    expect(decodeColumnsFile(file, { ...stamp, modifiedMs: stamp.modifiedMs + 1 })).toBeUndefined();
  });

  it.each([
    ['cut inside its header', () => file.slice(0, 20)],
    ['cut inside its sections', () => file.slice(0, file.byteLength - 64)],
    ['another kind of file', () => damaged((bytes) => bytes.set([0x7b, 0x22], 0))],
    ['a later version', () => damaged((_, view) => view.setUint32(4, 2, true))],
    ['an item count that does not match', () => damaged((_, view) => view.setUint32(24, forms.length + 1, true))],
    ['an unknown kind', () => damaged((bytes) => (bytes[104] = 7))],
    ['a category member past the end', () => damaged((_, view) => {
      // Sections start at 8-byte boundaries after the 72-byte header; members are the ninth.
      let at = 72;
      for (let s = 0; s < 8; s++) at = (at + view.getUint32(32 + s * 4, true) + 7) & ~7;
      view.setUint32(at, forms.length + 5, true);
    })],
  ])('refuses a file %s', (_, make) => {
    expect(() => decodeColumnsFile(make(), stamp)).toThrow(ColumnsFileInvalid);
  });
});
