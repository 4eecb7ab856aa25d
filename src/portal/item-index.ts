// The derived indexes of an item list, built in the worker that decodes it: the page then finds
// a category's items or the newest ones without walking hundreds of thousands of items itself.

/** `recentlyAdded` never gives more than this many. */
export const RECENT_KEPT = 60;

export interface ItemIndex {
  /** Category ids in the order their first item appears. */
  categories: string[];
  /** End offset in `members` of each category's items. */
  categoryEnds: Uint32Array;
  /** Item positions grouped by category, each group in list order. */
  members: Uint32Array;
  /** Positions of the newest items by `added`, newest first, equal times in list order. */
  newest: Uint32Array;
}

/**
 * The positions of the first `keep` items of a stable sort by `added`, newest first, found in
 * one pass instead of sorting the whole list.
 */
export function newestPositions(count: number, addedOf: (position: number) => number, keep: number): number[] {
  const kept: number[] = [];
  const added: number[] = [];
  for (let position = 0; position < count; position++) {
    const value = addedOf(position);
    if (kept.length === keep && value <= added[keep - 1]!) continue;
    // After every kept item that is at least as new, so equal times keep their list order.
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (added[mid]! >= value) low = mid + 1;
      else high = mid;
    }
    kept.splice(low, 0, position);
    added.splice(low, 0, value);
    if (kept.length > keep) {
      kept.pop();
      added.pop();
    }
  }
  return kept;
}

export function buildItemIndex(count: number, categoryOf: (position: number) => string, addedOf: (position: number) => number): ItemIndex {
  const groups = new Map<string, number[]>();
  for (let position = 0; position < count; position++) {
    const id = categoryOf(position);
    const group = groups.get(id);
    if (group) group.push(position);
    else groups.set(id, [position]);
  }
  const categories = [...groups.keys()];
  const categoryEnds = new Uint32Array(categories.length);
  const members = new Uint32Array(count);
  let end = 0;
  categories.forEach((id, c) => {
    for (const position of groups.get(id)!) members[end++] = position;
    categoryEnds[c] = end;
  });
  return { categories, categoryEnds, members, newest: Uint32Array.from(newestPositions(count, addedOf, RECENT_KEPT)) };
}
