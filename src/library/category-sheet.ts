// What the category visibility sheet lists: every category of a kind that holds items, hidden ones
// included, filtered by the search text; turning a row's switch hides or shows that category.
import type { Category } from '../portal/catalogue-records';
import type { CategoryCounts } from '../portal/item-list';

export const CATEGORY_SHEET_TEXT = {
  title: 'كل التصنيفات',
  hint: 'أخفِ ما لا تريده',
  searchHint: 'بحث',
} as const;

/** Heights as shares of the screen: where the sheet opens and how far it can be dragged. */
export const CATEGORY_SHEET_SIZE = { initial: 0.85, min: 0.25, max: 0.95 } as const;

export interface CategorySheetRow {
  category: Category;
  /** Items in the category. */
  count: number;
  /** The switch is on, and icon and name are bright, while the category is visible. */
  visible: boolean;
}

/** In catalogue order; with a search text only names that contain it, ignoring letter case. */
export function categorySheetRows(
  categories: readonly Category[],
  counts: CategoryCounts,
  isHidden: (categoryId: string) => boolean,
  search: string,
): CategorySheetRow[] {
  const wanted = search.toLowerCase();
  const rows: CategorySheetRow[] = [];
  for (const category of categories) {
    const count = counts.countOf(category.id);
    if (count === 0) continue;
    if (wanted !== '' && !category.name.toLowerCase().includes(wanted)) continue;
    rows.push({ category, count, visible: !isHidden(category.id) });
  }
  return rows;
}
