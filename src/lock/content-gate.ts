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
import type { AllowedCategories, Profile } from '../profiles/profile';

/** Who is watching: a kids profile reaches its allowed categories only, any other everything. */
export interface Watching {
  readonly active: Pick<Profile, 'kids' | 'allowedCategories'>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What a kids profile may reach, made once per profile record. */
class Reach {
  private readonly kinds: ReadonlySet<Kind>;
  private readonly categories: ReadonlySet<string>;

  constructor(readonly from: AllowedCategories) {
    this.kinds = new Set(from.kinds);
    this.categories = new Set(from.categories);
  }

  allows(kind: Kind, categoryId: string): boolean {
    return this.kinds.has(kind) || this.categories.has(`${kind}:${categoryId}`);
  }
}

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

  constructor(
    private readonly store: CatalogueStore,
    private readonly watching: Watching,
  ) {
    super();
    this.reach = this.reachOfWatching();
    store.addListener(this.onStoreChange);
    watching.addListener(this.onWatchingChange);
  }

  get limited(): boolean {
    return this.reach !== undefined;
  }

  /** The whole catalogue, for the one screen that chooses a kids profile's reach (behind the PIN). */
  get unlimited(): CatalogueView {
    return this.store;
  }

  // Arrow functions: screens pass them to `filter` as they are.
  allowsCategory = (kind: Kind, categoryId: string): boolean => this.reach === undefined || this.reach.allows(kind, categoryId);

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
    this.watching.removeListener(this.onWatchingChange);
  }

  private onStoreChange = () => {
    this.notify();
  };

  // A profile record is replaced on every change, so the same record keeps the lists made for it.
  private onWatchingChange = () => {
    const { kids, allowedCategories } = this.watching.active;
    const now = kids ? allowedCategories : undefined;
    if (now === this.reach?.from) return;
    this.reach = this.reachOfWatching();
    this.gated.clear();
    this.notify();
  };

  private reachOfWatching(): Reach | undefined {
    const { kids, allowedCategories } = this.watching.active;
    return kids ? new Reach(allowedCategories) : undefined;
  }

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
