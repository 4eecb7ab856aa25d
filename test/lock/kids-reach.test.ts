// A kids profile walks every way to content — home rows, kind screens and grids, every category
// route, search over every word, the guide's rows and cells, zapping past both ends, similar
// titles, history, favourites and the continue row, and routes built by hand — and reaches only
// its allowed categories. A grown-up profile on the same gate reaches everything.
import { describe, expect, it } from 'vitest';
import { createOpenContent, liveRequest } from '../../src/browse/open-content';
import { featuredItems, liveRow } from '../../src/browse/home-rows';
import { similarTitles } from '../../src/browse/details-rules';
import { searchCatalogue } from '../../src/browse/search-catalogue';
import { guideChannels } from '../../src/guide/guide-grid';
import { newEntry, type LibraryEntry } from '../../src/library/library-entry';
import { routeWithinReach } from '../../src/lock/route-reach';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { KINDS, Kind } from '../../src/portal/kind';
import { PRIMARY_PROFILE_ID } from '../../src/profiles/profile';
import type { Route } from '../../src/routes';
import { ALLOWED, CATEGORIES, ITEMS, gatedCatalogue, isAllowed } from './gate-fixture';

const ALL = KINDS.flatMap((kind) => ITEMS[kind]);

function entryOf(item: CatalogueItem): LibraryEntry {
  const series = item.kind === Kind.series;
  return newEntry({ key: series ? `ep:${item.id}1` : `${item.kind}:${item.id}`, kind: item.kind, id: series ? item.id * 10 + 1 : item.id, name: item.name, seriesId: series ? item.id : 0 });
}

/** What every route that opened shows: its item, or every channel of a player's list. */
function itemsShownBy(route: Route): CatalogueItem[] {
  if (route.name === 'movie' || route.name === 'series') return [route.item];
  if (route.name === 'player') return Array.from({ length: route.request.items.length }, (_, i) => route.request.items.at(i)!).map((p) => p.channel ?? ALL.find((i) => i.kind === p.entry.kind && i.id === (p.entry.kind === Kind.series ? p.entry.seriesId : p.entry.id))!);
  return [];
}

describe('a kids profile', () => {
  it('reaches nothing outside its allowed categories by any path', async () => {
    const { gate, store, profiles, kidsId } = await gatedCatalogue();
    await profiles.choose(kidsId);
    const shown: Route[] = [];
    const open = createOpenContent({ gate, activePortalClient: () => ({ liveUrl: (id) => `http://portal/live/u/p/${id}.ts` }) }, { show: async (route) => void shown.push(route) });
    const reached: CatalogueItem[] = [];
    let paths = 0;
    const walk = (items: Iterable<CatalogueItem>) => {
      paths++;
      reached.push(...items);
    };

    // Home: the featured carousel, the newest rows, the live row over every favourite, the continue row.
    walk(featuredItems(gate));
    for (const kind of KINDS) walk(gate.recentlyAdded(kind, 60));
    walk(liveRow(ALL.filter(gate.allowsItem), gate.live).channels);
    walk(ALL.map(entryOf).filter(gate.allowsEntry).map((e) => ALL.find((i) => i.kind === e.kind && i.id === (e.kind === Kind.series ? e.seriesId : e.id))!));

    // Kind screens and their grids; every category route, allowed or not, as the category screen reads it.
    for (const kind of KINDS) {
      walk(gate.items(kind));
      for (const category of gate.categories(kind)) walk(gate.itemsByCategory(kind).first(category.id, 20));
      for (const category of CATEGORIES[kind]) {
        walk(gate.itemsByCategory(kind).get(category.id) ?? []);
        open.openCategory(kind, category);
        paths++;
      }
    }
    expect(shown.filter((r) => r.name === 'category').map((r) => r.name === 'category' && `${r.kind}:${r.categoryId}`)).toEqual(ALLOWED);

    // Search: every word of every name, in every scope.
    const terms = new Set(ALL.flatMap((i) => i.name.split(' ')).concat(['t', 'o', 'ت', '1', '2']));
    for (const term of terms) for (const scope of [undefined, ...KINDS]) walk(searchCatalogue(gate, term, scope));

    // The guide: every category's rows (and all channels), and each cell opened.
    for (const categoryId of [undefined, ...CATEGORIES[Kind.live].map((c) => c.id)]) {
      const channels = guideChannels(gate.live, categoryId, (c) => c.id % 2 === 0);
      walk(channels);
      for (const channel of channels) {
        open.openLive(channel, channels);
        paths++;
      }
    }

    // Zapping from every channel of the catalogue, in its category and in a list holding every channel, past both ends.
    for (const channel of ITEMS[Kind.live]) {
      for (const list of [undefined, ITEMS[Kind.live]]) {
        const before = shown.length;
        open.openLive(channel, list);
        paths++;
        const route = shown[before];
        if (route?.name !== 'player') continue;
        const { items, index } = route.request;
        for (let step = -items.length - 1; step <= items.length + 1; step++) walk([items.at((((index + step) % items.length) + items.length) % items.length)!.channel!]);
      }
    }

    // Details: every item opened, its similar titles; history, favourites and downloads' entries opened.
    for (const item of ALL) {
      open.openItem(item);
      open.openLibraryEntry(entryOf(item));
      // A past programme or a download, opened from the guide or the downloads list.
      open.openPlayer(item, { items: [{ address: '/d/f.mp4', title: '', subtitle: '', entry: entryOf(item), ...(item.kind === Kind.live ? { channel: item } : {}) }], index: 0 });
      paths += 3;
      if (item.kind !== Kind.live && gate.allowsItem(item)) walk(similarTitles(item, gate.itemsByCategory(item.kind)));
    }

    // Routes built elsewhere (a notice, a stale entry): only those within reach show their screen.
    for (const item of ALL) {
      const forged = { ...item, categoryId: 'l-kids' };
      for (const route of [{ name: item.kind === Kind.series ? 'series' : 'movie', item: forged } as Route, { name: 'category', kind: item.kind, categoryId: item.categoryId, title: '' } as Route]) {
        paths++;
        if (routeWithinReach(route, gate)) reached.push(...itemsShownBy(route));
      }
    }
    // A player route made without the open operations (a downloads row, a notice) for every channel and film.
    for (const item of ALL.filter((i) => i.kind !== Kind.series)) {
      const request = item.kind === Kind.live ? liveRequest({ gate: store, activePortalClient: () => ({ liveUrl: () => 'http://p/x.ts' }) }, item, [item]) : { items: [{ address: '/d/f.mp4', title: '', subtitle: '', entry: entryOf(item) }], index: 0 };
      const route: Route = { name: 'player', request };
      paths++;
      if (routeWithinReach(route, gate)) reached.push(...(item.kind === Kind.live ? itemsShownBy(route) : [item]));
    }
    for (const categoryId of CATEGORIES[Kind.live].map((c) => c.id)) {
      paths++;
      expect(routeWithinReach({ name: 'guide', categoryId }, gate)).toBe(ALLOWED.includes(`0:${categoryId}`));
    }
    // recordings are whole streams of any channel: out of a kids profile's reach
    paths++;
    expect(routeWithinReach({ name: 'recordings' }, gate)).toBe(false);

    for (const route of shown) walk(itemsShownBy(route));
    console.log(`kids reach: ${paths} paths walked, ${reached.length} items reached`);

    const outside = reached.filter((i) => !isAllowed(i)).map((i) => i.name);
    expect(outside).toEqual([]);
    // The walk did reach every allowed item, so it proves something.
    expect(new Set(reached.map((i) => `${i.kind}:${i.id}`))).toEqual(new Set(ALL.filter(isAllowed).map((i) => `${i.kind}:${i.id}`)));
  });

  it('gives a grown-up profile everything again, and follows a change of the allowed categories', async () => {
    const { gate, profiles, kidsId } = await gatedCatalogue();
    await profiles.choose(kidsId);
    expect(gate.categories(Kind.movie).map((c) => c.id)).toEqual(['m-cartoon']);
    await profiles.update(kidsId, { allowedCategories: { kinds: [Kind.movie], categories: [] } });
    expect(gate.categories(Kind.movie).map((c) => c.id)).toEqual(['m-cartoon', 'm-action', 'm-horror']);
    expect(gate.live.length).toBe(0);
    await profiles.choose(PRIMARY_PROFILE_ID);
    expect(gate.live.length).toBe(ITEMS[Kind.live].length);
    expect(searchCatalogue(gate, 'Tom')).toHaveLength(ALL.filter((i) => i.name.startsWith('Tom')).length);
  });
});
