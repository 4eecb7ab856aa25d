// The three open operations: which route each item leads to and the zapping list of a channel.
import { describe, expect, it } from 'vitest';
import { createOpenContent, type OpenContentApp } from '../../src/browse/open-content';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { ItemList } from '../../src/portal/item-list';
import { Kind } from '../../src/portal/kind';
import { newEntry } from '../../src/library/library-entry';
import type { PlayItem, PlayItems } from '../../src/player/play-item';
import type { Route } from '../../src/routes';

/**
 * The defaults put an item in category c1, the one category that setUp fills. Only movies get a
 * file extension, as the expected entry of a channel has an empty one.
 */
const item = (kind: Kind, id: number, categoryId = 'c1', name = `n${id}`): CatalogueItem => ({
  kind, id, name, image: `http://img/${id}.png`, categoryId, rating: 0, added: 0, ext: kind === Kind.movie ? 'mkv' : '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0,
});

const live = [item(Kind.live, 1), item(Kind.live, 2), item(Kind.live, 3)];
const movies = [item(Kind.movie, 10)];
const series = [item(Kind.series, 20)];

/**
 * Shared by the tests below, which compare routes with these same records to show that a lookup
 * went through the loaded lists.
 */
const loaded = { [Kind.live]: ItemList.fromItems(live), [Kind.movie]: ItemList.fromItems(movies), [Kind.series]: ItemList.fromItems(series) };

/**
 * Builds the operations over a fake app whose category c1 holds the given channels. Opened routes
 * collect in shown. Each request for a stream address leaves its id in addressed, so that array
 * tells how many play items were really built.
 */
function setUp(category = live) {
  const shown: Route[] = [];
  const addressed: number[] = [];
  const app: OpenContentApp = {
    gate: { items: (kind) => loaded[kind], itemsByCategory: (kind) => new Map(kind === Kind.live ? [['c1', category]] : []), allowsItem: () => true, allowsCategory: () => true },
    activePortalClient: () => ({
      liveUrl: (id) => {
        addressed.push(id);
        return `http://portal/live/u/p/${id}.ts`;
      },
    }),
  };
  // The body of this async function runs as soon as it is called, so a test can read shown right
  // after opening something, without awaiting.
  const open = createOpenContent(app, { show: async (route) => void shown.push(route) });
  return { open, shown, addressed };
}

/**
 * Reads each index and so builds each item. The test with 10 000 channels avoids it, because it
 * would defeat what is measured there.
 */
const all = (items: PlayItems): PlayItem[] => Array.from({ length: items.length }, (_, i) => items.at(i)!);

/**
 * Narrows the route union to the player's variant, and fails with the actual route name when
 * something else was opened.
 */
const playerRequest = (route: Route | undefined) => {
  if (route?.name !== 'player') throw new Error(`not the player: ${route?.name}`);
  return route.request;
};

describe('openItem and openLive', () => {
  it('opens details for movies and series and the player for a channel in its category', () => {
    const { open, shown } = setUp();
    open.openItem(movies[0]!);
    open.openItem(series[0]!);
    open.openItem(live[1]!);
    expect(shown.map((r) => r.name)).toEqual(['movie', 'series', 'player']);
    const request = playerRequest(shown[2]);
    // The channel with id 2 stands second in c1, hence index 1.
    expect(request.index).toBe(1);
    expect(all(request.items).map((i) => i.address)).toEqual([1, 2, 3].map((id) => `http://portal/live/u/p/${id}.ts`));
    expect(request.items.at(0)).toMatchObject({ title: 'n1', subtitle: '', channel: live[0], entry: { key: '0:1', kind: Kind.live, id: 1, name: 'n1', ext: '', posMs: 0 } });
    // A live channel carries no start position.
    expect(request.items.at(0)!.start).toBeUndefined();
  });

  it('a channel of a category of 10 000 builds its own item only, and each other one once when asked for', () => {
    // Ids run one ahead of indexes: index 4 999 holds id 5 000, and index 9 999 holds id 10 000.
    const big = Array.from({ length: 10_000 }, (_, i) => item(Kind.live, i + 1));
    const { open, shown, addressed } = setUp(big);
    open.openLive(big[4_999]!);
    const request = playerRequest(shown[0]);
    expect(request).toMatchObject({ index: 4_999, items: { length: 10_000 } });
    const playing = request.items.at(request.index);
    expect(playing).toMatchObject({ title: 'n5000', entry: { key: '0:5000' } });
    // Reading a title must not build the item. The next check proves it, since addressed still
    // holds only the opened channel.
    expect(request.items.titleAt?.(9_999)).toBe('n10000');
    expect(addressed).toEqual([5_000]);
    const next = request.items.at(5_000);
    // Identity, not equality: the second read has to return the item built by the first. That is
    // why addressed gains just 5 001 after three more reads.
    expect(request.items.at(5_000)).toBe(next);
    expect(request.items.at(request.index)).toBe(playing);
    expect(addressed).toEqual([5_000, 5_001]);
    // Indexes outside the list give undefined for items and titles alike, and a negative one does
    // not count from the end.
    expect([request.items.at(-1), request.items.at(10_000), request.items.titleAt?.(-1)]).toEqual([undefined, undefined, undefined]);
  });

  // Each row gives the test name, the list passed in, the channel opened, the titles expected in
  // the player and the starting index. In the first row channel 1 is not in a list holding only
  // channel 3, so playback starts with n3 at index 0. Category "gone" is not in the category map,
  // which leaves the channel alone.
  it.each([
    ['a list without the channel starts at its first element', [live[2]!], live[0]!, ['n3'], 0],
    ['a channel of an unknown category plays alone', undefined, item(Kind.live, 9, 'gone'), ['n9'], 0],
    ['an empty list counts as the channel alone', [], item(Kind.live, 9, 'gone'), ['n9'], 0],
    ['a one-channel favourites list stays on that channel', [live[1]!], live[1]!, ['n2'], 0],
  ])('%s', (_, list, channel, titles, index) => {
    const { open, shown } = setUp();
    open.openLive(channel, list);
    const request = playerRequest(shown[0]);
    expect(all(request.items).map((i) => i.title)).toEqual(titles);
    expect(request.index).toBe(index);
  });
});

describe('openLibraryEntry', () => {
  it('opens the catalogue record when the content is still there', () => {
    const { open, shown } = setUp();
    // The stored name differs from the catalogue's, so the expected route shows that the current
    // record wins over the saved entry.
    open.openLibraryEntry(newEntry({ key: '1:10', kind: Kind.movie, id: 10, name: 'old name' }));
    // The entry stands for an episode: its own id is 5, and the series is found through seriesId
    // 20.
    open.openLibraryEntry({ ...newEntry({ key: 'ep:5', kind: Kind.series, id: 5, name: 'S' }), seriesId: 20 });
    expect(shown).toEqual([{ name: 'movie', item: loaded[Kind.movie].at(0) }, { name: 'series', item: loaded[Kind.series].at(0) }]);
  });

  it('builds a stand-alone record from the entry when the content left, and ignores live entries', () => {
    const { open, shown } = setUp();
    // No loaded movie has id 77, so the record is made from the entry's name, image and extension,
    // with empty or zero values for the rest.
    open.openLibraryEntry(newEntry({ key: '1:77', kind: Kind.movie, id: 77, name: 'فيلم قديم', image: 'http://img/77', ext: 'mp4' }));
    open.openLibraryEntry({ ...newEntry({ key: 'ep:8', kind: Kind.series, id: 8, name: 'مسلسل', image: 'http://img/s' }), seriesId: 55 });
    // Channel 1 is still loaded, yet this call must open nothing: the expectation below holds two
    // routes for three calls.
    open.openLibraryEntry(newEntry({ key: '0:1', kind: Kind.live, id: 1, name: 'n1' }));
    expect(shown).toEqual([
      { name: 'movie', item: { kind: Kind.movie, id: 77, name: 'فيلم قديم', image: 'http://img/77', categoryId: '', rating: 0, added: 0, ext: 'mp4', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 } },
      { name: 'series', item: { kind: Kind.series, id: 55, name: 'مسلسل', image: 'http://img/s', categoryId: '', rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 } },
    ]);
  });
});
