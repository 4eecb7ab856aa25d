// The one rule of what the active profile may reach. Screens, search, the guide, the player's
// channel lists and every open read the catalogue through this view, so a kids profile meets its
// allowed categories and nothing else by any path. Without a reach it passes the store's own lists.
import { ChangeNotifier } from '../base/change-notifier';
import type { CatalogueItem, Category } from '../portal/catalogue-records';
import type { CatalogueStore } from '../portal/catalogue-store';
import type { CatalogueView } from '../portal/catalogue-view';
import { CategoryGroups, ItemList } from '../portal/item-list';
import { Kind } from '../portal/kind';
import type { LibraryEntry } from '../library/library-entry';

/** The categories a profile may reach, by kind index, ":" and category id; none means all. */
export interface Reach {
  readonly allowed: ReadonlySet<string>;
}

export const reachKey = (kind: Kind, categoryId: string) => `${kind}:${categoryId}`;

interface GatedLists {
  readonly categories: Category[];
  readonly items: ItemList;
  readonly groups: CategoryGroups;
  readonly recent: CatalogueItem[];
}

export class ContentGate extends ChangeNotifier implements CatalogueView {
  private reach: Reach | undefined;
  // Made from the store's lists of the moment; a new list or a new reach makes them again.
  private gated = new Map<Kind, { from: ItemList; fromCategories: Category[]; lists: GatedLists }>();

  constructor(private readonly store: CatalogueStore) {
    super();
    store.addListener(this.onStoreChange);
  }

  /** Follows the active profile: a kids profile's allowed categories, or none for every other. */
  setReach(reach: Reach | undefined): void {
    this.reach = reach;
    this.gated.clear();
    this.notify();
  }

  get limited(): boolean {
    return this.reach !== undefined;
  }

  // Arrow functions: screens pass them to `filter` as they are.
  allowsCategory = (kind: Kind, categoryId: string): boolean => this.reach === undefined || this.reach.allowed.has(reachKey(kind, categoryId));

  /** By the item's category in the catalogue, not the one it claims; one that left the catalogue only while nothing is limited. */
  allowsItem = (item: Pick<CatalogueItem, 'kind' | 'id'>): boolean => this.reach === undefined || this.listsOf(item.kind).items.positionOfId(item.id) >= 0;

  /** A history, progress or favourite entry: through the item (a series for an episode) it stands for. */
  allowsEntry = (entry: Pick<LibraryEntry, 'kind' | 'id' | 'seriesId'>): boolean => this.allowsItem({ kind: entry.kind, id: entry.kind === Kind.series ? entry.seriesId : entry.id });

  get live(): ItemList {
    return this.items(Kind.live);
  }

  get movies(): ItemList {
    return this.items(Kind.movie);
  }

  get series(): ItemList {
    return this.items(Kind.series);
  }

  categories(kind: Kind): Category[] {
    return this.reach === undefined ? this.store.categories(kind) : this.listsOf(kind).categories;
  }

  items(kind: Kind): ItemList {
    return this.reach === undefined ? this.store.items(kind) : this.listsOf(kind).items;
  }

  itemsByCategory(kind: Kind): CategoryGroups {
    return this.reach === undefined ? this.store.itemsByCategory(kind) : this.listsOf(kind).groups;
  }

  recentlyAdded(kind: Kind, count = 20): CatalogueItem[] {
    return this.reach === undefined ? this.store.recentlyAdded(kind, count) : this.listsOf(kind).recent.slice(0, Math.max(0, count));
  }

  dispose(): void {
    this.store.removeListener(this.onStoreChange);
  }

  private onStoreChange = () => {
    this.notify();
  };

  private listsOf(kind: Kind): GatedLists {
    const from = this.store.items(kind);
    const fromCategories = this.store.categories(kind);
    const kept = this.gated.get(kind);
    if (kept && kept.from === from && kept.fromCategories === fromCategories) return kept.lists;
    const lists = this.gate(kind, from, fromCategories);
    this.gated.set(kind, { from, fromCategories, lists });
    return lists;
  }

  private gate(kind: Kind, from: ItemList, fromCategories: Category[]): GatedLists {
    const categories = fromCategories.filter((c) => this.allowsCategory(kind, c.id));
    // Read from the list's category index, making only the allowed items, in the store's order.
    const { categories: ids, categoryEnds, members } = from.index;
    const positions: number[] = [];
    ids.forEach((id, c) => {
      if (!this.allowsCategory(kind, id)) return;
      for (let k = c === 0 ? 0 : categoryEnds[c - 1]!; k < categoryEnds[c]!; k++) positions.push(members[k]!);
    });
    positions.sort((a, b) => a - b);
    const items = ItemList.fromItems(positions.map((p) => from.at(p)!));
    return { categories, items, groups: new CategoryGroups(items), recent: Array.from(items.index.newest, (p) => items.at(p)!) };
  }
}
