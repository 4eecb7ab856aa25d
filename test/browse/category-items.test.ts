/*
 * Checks how categoryItems filters and orders a category's list. The tests share one small list in
 * portal order, so they depend on its not being sorted in place.
 */
import { describe, expect, it } from 'vitest';
import { categoryItems, CategoryOrder } from '../../src/browse/category-items';
import { Kind } from '../../src/portal/kind';
import { item } from './browse-fixture';

/**
 * 2 and 4 tie on added, 1 and 3 on rating, which shows that ties keep portal order.
 */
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

  it('puts the highest score shown first, whichever scale the portal rated in', () => {
    const mixed = [
      item(Kind.movie, 1, 'a', { rating: 9 }), // out of 10: 4.5
      item(Kind.movie, 2, 'b', { rating: 5 }), // out of 5: 5.0
      item(Kind.movie, 3, 'c', { rating: 8.6 }), // 4.3
      item(Kind.movie, 4, 'd', { rating: 4.5 }), // 4.5, after the equal 9 in portal order
      item(Kind.movie, 5, 'e', { rating: 0 }),
    ];
    // Sorting by the raw numbers would give 1, 3, 2, 4, 5 instead.
    expect(ids(categoryItems(mixed, '', CategoryOrder.topRated))).toEqual([2, 1, 4, 3, 5]);
  });

  it('filters by lower-cased name without trimming the filter', () => {
    // The filter is lower-cased as well, so 'ALPHA' finds both names; with its trailing space
    // kept, 'alpha ' finds just one.
    expect(ids(categoryItems(items, 'ALPHA', CategoryOrder.portal))).toEqual([2, 4]);
    expect(ids(categoryItems(items, 'alpha ', CategoryOrder.portal))).toEqual([4]);
  });

  it('never reorders the list it is given', () => {
    categoryItems(items, '', CategoryOrder.newest);
    // Sorted in place, the list would now read 2, 4, 3, 1.
    expect(ids(items)).toEqual([1, 2, 3, 4]);
  });
});
