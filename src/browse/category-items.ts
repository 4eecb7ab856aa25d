// What the category screen shows: the category's items, filtered by name and put in the chosen order.
import type { CatalogueItem } from '../portal/catalogue-records';
import { scoreOf } from './score';

export enum CategoryOrder {
  portal = 0,
  newest = 1,
  topRated = 2,
  alphabetical = 3,
}

export const CATEGORY_ORDERS: readonly CategoryOrder[] = [CategoryOrder.portal, CategoryOrder.newest, CategoryOrder.topRated, CategoryOrder.alphabetical];

export const CATEGORY_ORDER_TEXT: Readonly<Record<CategoryOrder, string>> = {
  [CategoryOrder.portal]: 'الترتيب الافتراضي',
  [CategoryOrder.newest]: 'الأحدث',
  [CategoryOrder.topRated]: 'الأعلى تقييماً',
  [CategoryOrder.alphabetical]: 'أبجدياً',
};

/** UTF-16 code units, not the locale's collation. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A new list: items whose lower-cased name contains the lower-cased filter (not trimmed), in the
 * order asked for; the sort is stable, so equal items keep portal order.
 */
export function categoryItems(items: readonly CatalogueItem[], filter: string, order: CategoryOrder): CatalogueItem[] {
  const wanted = filter.toLowerCase();
  const shown = wanted === '' ? items.slice() : items.filter((item) => item.name.toLowerCase().includes(wanted));
  switch (order) {
    case CategoryOrder.portal:
      return shown;
    case CategoryOrder.newest:
      return sortedBy(shown, (item) => item.added, (a, b) => b - a);
    case CategoryOrder.topRated:
      // By the score the badges show: portals mix 5- and 10-point ratings.
      return sortedBy(shown, (item) => scoreOf(item.rating), (a, b) => b - a);
    case CategoryOrder.alphabetical:
      return sortedBy(shown, (item) => item.name, byCodeUnits);
  }
}

/** Reads each item's key once: loaded items compute their fields on every read. */
function sortedBy<K>(items: CatalogueItem[], keyOf: (item: CatalogueItem) => K, compare: (a: K, b: K) => number): CatalogueItem[] {
  const keys = items.map(keyOf);
  const order = items.map((_, i) => i);
  order.sort((a, b) => compare(keys[a]!, keys[b]!) || a - b);
  return order.map((i) => items[i]!);
}
