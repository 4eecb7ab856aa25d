/*
 * Checks that ItemList behaves like a read-only array over stored columns and that CategoryGroups
 * serves its items by category. Plain arrays of the same records are the reference for positions
 * and slices. Much of what is checked is identity: asking twice for the same item or group must
 * give the same object, which toBe verifies and toEqual would not.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type CatalogueItem, itemToArray } from '../../src/portal/catalogue-records';
import { BLOCK_ITEMS } from '../../src/portal/item-columns';
import { CategoryGroups, ItemList } from '../../src/portal/item-list';
import { Kind } from '../../src/portal/kind';

const item = (id: number, categoryId = `c${id % 3}`): CatalogueItem => ({
  kind: Kind.live, id, name: `قناة ${id}`, image: '', categoryId, rating: 0, added: id, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0,
});

describe('a loaded item list', () => {
  // Ids are twice the position, so id 20 sits at position 10 and no odd id exists. The 10 extra
  // records reach beyond the first BLOCK_ITEMS.
  const records = Array.from({ length: BLOCK_ITEMS + 10 }, (_, i) => item(i * 2));
  const list = ItemList.fromItems(records);

  it('gives the same object for a position every time, and nothing outside the list', () => {
    expect(list.at(BLOCK_ITEMS + 3)).toBe(list.at(BLOCK_ITEMS + 3));
    // Negative positions count from the end, as in Array.at, and one step too far on either side
    // gives undefined.
    expect(list.at(-1)).toBe(list.at(list.length - 1));
    expect([list.at(list.length), list.at(-list.length - 1), ItemList.empty.at(0)]).toEqual([undefined, undefined, undefined]);
    expect(itemToArray(list.at(BLOCK_ITEMS + 3)!)).toEqual(itemToArray(records[BLOCK_ITEMS + 3]!));
  });

  it('finds an item by id, and none for an id it does not hold', () => {
    expect(list.byId(20)).toBe(list.at(10));
    expect(list.byId(21)).toBeUndefined();
    expect(ItemList.empty.byId(0)).toBeUndefined();
  });

  it('slices as an array does', () => {
    const ids = records.map((r) => r.id);
    fc.assert(
      fc.property(fc.option(fc.integer({ min: -5000, max: 5000 })), fc.option(fc.integer({ min: -5000, max: 5000 })), (start, end) => {
        // fast-check's option yields null for a missing bound. It becomes undefined here because
        // slice would read a null end as 0.
        const args = [start ?? undefined, end ?? undefined] as const;
        expect(list.slice(...args).map((i) => i.id)).toEqual(ids.slice(...args));
      }),
    );
  });

  it('groups by category from the index, counting without making items', () => {
    const groups = new CategoryGroups(ItemList.fromItems([item(1, 'b'), item(2, 'a'), item(3, 'b')]));
    // Categories come in order of first appearance, not sorted: "b" leads because item 1 has it.
    expect([...groups.keys()]).toEqual(['b', 'a']);
    expect([groups.countOf('b'), groups.countOf('a'), groups.countOf('none')]).toEqual([2, 1, 0]);
    expect(groups.get('b')!.map((i) => i.id)).toEqual([1, 3]);
    expect(groups.get('b')).toBe(groups.get('b'));
    expect(groups.get('none')).toBeUndefined();
    expect(groups.first('b', 1).map((i) => i.id)).toEqual([1]);
    expect(groups.first('b', 1)).toBe(groups.first('b', 1));
    expect(groups.first('b', 5)).toEqual(groups.get('b'));
    // An unknown category gives an empty list here, whereas get gives undefined and countOf gives
    // 0.
    expect(groups.first('none', 5)).toEqual([]);
  });
});
