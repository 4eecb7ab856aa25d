import { describe, expect, it } from 'vitest';
import { categoryItems, CategoryOrder } from '../../src/browse/category-items';
import { Kind } from '../../src/portal/kind';
import { item } from './browse-fixture';

const items = [
  item(Kind.movie, 1, 'beta', { added: 100, rating: 7 }),
  item(Kind.movie, 2, 'Alpha', { added: 300, rating: 9 }),
  item(Kind.movie, 3, 'ألف', { added: 200, rating: 7 }),
  item(Kind.movie, 4, 'alpha ', { added: 300, rating: 2 }),
];
const ids = (list: { id: number }[]) => list.map((i) => i.id);

describe('category screen items', () => {
  it.each([
    [CategoryOrder.portal, [1, 2, 3, 4]],
    [CategoryOrder.newest, [2, 4, 3, 1]],
    [CategoryOrder.topRated, [2, 1, 3, 4]],
    // Code units: upper case before lower case, Latin before Arabic.
    [CategoryOrder.alphabetical, [2, 4, 1, 3]],
  ])('order %i gives %j, equal items in portal order', (order, expected) => {
    expect(ids(categoryItems(items, '', order))).toEqual(expected);
  });

  it('filters by lower-cased name without trimming the filter', () => {
    expect(ids(categoryItems(items, 'ALPHA', CategoryOrder.portal))).toEqual([2, 4]);
    expect(ids(categoryItems(items, 'alpha ', CategoryOrder.portal))).toEqual([4]);
  });

  it('never reorders the list it is given', () => {
    categoryItems(items, '', CategoryOrder.newest);
    expect(ids(items)).toEqual([1, 2, 3, 4]);
  });
});
