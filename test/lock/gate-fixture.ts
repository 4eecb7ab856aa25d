// A small catalogue of every kind with allowed and forbidden categories whose names share words,
// behind a content gate that follows a real profiles store.
import { CatalogueStore } from '../../src/portal/catalogue-store';
import type { CatalogueItem, Category } from '../../src/portal/catalogue-records';
import { ItemList } from '../../src/portal/item-list';
import { Kind } from '../../src/portal/kind';
import { ProfilesStore } from '../../src/profiles/profiles-store';
import { ContentGate } from '../../src/lock/content-gate';
import type { StoreHost } from '../../src/base/store-host';
import { MemoryPrefs } from '../support/memory-prefs';
import { item } from '../browse/browse-fixture';

export const CATEGORIES: Record<Kind, Category[]> = {
  [Kind.live]: [{ id: 'l-kids', name: 'أطفال' }, { id: 'l-news', name: 'News' }, { id: 'l-adult', name: 'Adult 18+' }],
  [Kind.movie]: [{ id: 'm-cartoon', name: 'كرتون' }, { id: 'm-action', name: 'Action' }, { id: 'm-horror', name: 'رعب' }],
  [Kind.series]: [{ id: 's-anime', name: 'Anime' }, { id: 's-drama', name: 'دراما' }],
};

/** The kids profile's reach: one category of each kind. */
export const ALLOWED = ['0:l-kids', '1:m-cartoon', '2:s-anime'];

// Names repeat across the categories, so a search or a similar-titles row that forgets the gate finds a forbidden one.
const NAMES = ['Tom', 'توم', 'Spacetoon', 'Junior', 'Night'];

function itemsOf(kind: Kind, firstId: number): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  let id = firstId;
  // Interleaved, so the allowed items are not one run of the list.
  for (let round = 0; round < NAMES.length; round++) {
    for (const category of CATEGORIES[kind]) {
      items.push(item(kind, id, `${NAMES[round]} ${category.name} ${id}`, { categoryId: category.id, added: 1_700_000_000 + id, epgChannelId: kind === Kind.live ? `ch${id}` : '' }));
      id++;
    }
  }
  return items;
}

export const ITEMS: Record<Kind, CatalogueItem[]> = { [Kind.live]: itemsOf(Kind.live, 100), [Kind.movie]: itemsOf(Kind.movie, 200), [Kind.series]: itemsOf(Kind.series, 300) };

export function isAllowed(item: Pick<CatalogueItem, 'kind' | 'id'>): boolean {
  const known = ITEMS[item.kind].find((i) => i.id === item.id);
  return known !== undefined && ALLOWED.includes(`${item.kind}:${known.categoryId}`);
}

export async function gatedCatalogue(): Promise<{ store: CatalogueStore; profiles: ProfilesStore; gate: ContentGate; kidsId: string; prefs: MemoryPrefs }> {
  const host = { hasActive: () => true, playlistDir: () => '/nowhere' } as unknown as StoreHost;
  const store = new CatalogueStore(host);
  store.liveCategories = CATEGORIES[Kind.live];
  store.movieCategories = CATEGORIES[Kind.movie];
  store.seriesCategories = CATEGORIES[Kind.series];
  store.live = ItemList.fromItems(ITEMS[Kind.live]);
  store.movies = ItemList.fromItems(ITEMS[Kind.movie]);
  store.series = ItemList.fromItems(ITEMS[Kind.series]);
  const prefs = new MemoryPrefs();
  let n = 0;
  const profiles = new ProfilesStore({ prefs, hasActive: () => true, playlistKey: (name) => `pl_${name}`, random: { bytes: (count) => new Uint8Array(count).fill(++n) } });
  profiles.load();
  const kids = await profiles.add({ name: 'سارة', avatar: 'sun', kids: true, allowedCategories: { kinds: [], categories: ALLOWED } });
  const gate = new ContentGate(store, profiles);
  return { store, profiles, gate, kidsId: kids.id, prefs };
}
