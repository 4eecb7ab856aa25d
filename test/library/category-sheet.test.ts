/*
 * Checks which categories the visibility sheet lists for a search, and the count and switch state
 * of each row. The tests share four categories and an index built from four items, in which
 * category 4 has none.
 */
import { describe, expect, it } from 'vitest';
import { categorySheetRows } from '../../src/library/category-sheet';
import { Kind } from '../../src/portal/kind';
import { CategoryGroups, ItemList } from '../../src/portal/item-list';

describe('category visibility sheet rows', () => {
  const categories = [
    { id: '1', name: 'Sport HD' },
    { id: '2', name: 'أفلام عربية' },
    { id: '3', name: 'sports extra' },
    { id: '4', name: 'SPORT empty' },
  ];
  const item = (id: number, categoryId: string) => ({ kind: Kind.live, id, name: 'c', image: '', categoryId, rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 });
  // Items 1 and 3 fall in category 1, so the counts are 2, 1 and 1 for categories 1 to 3.
  const index = new CategoryGroups(ItemList.fromItems([item(1, '1'), item(2, '2'), item(3, '1'), item(4, '3')]));
  const hidden = (id: string) => id === '3';

  it.each([
    ['', ['1', '2', '3']],
    ['sport', ['1', '3']],
    ['عربية', ['2']],
    ['nothing', []],
  ])('search "%s" lists %j, hidden ones included, empty ones never', (search, ids) => {
    // 'sport' matches three names regardless of case, but 'SPORT empty' is dropped for having no
    // items.
    expect(categorySheetRows(categories, index, hidden, search).map((r) => r.category.id)).toEqual(ids);
  });

  it('gives each row its item count and whether its switch is on', () => {
    expect(categorySheetRows(categories, index, hidden, 'sport')).toEqual([
      { category: categories[0], count: 2, visible: true },
      { category: categories[2], count: 1, visible: false },
    ]);
  });
});
