/*
 * Checks the pure functions that fill the home page's rows. Catalogue access is replaced by a stub
 * serving fixed lists, and the favourites are plain arrays written oldest first, so each result
 * follows from the input order alone. Poster favourites and favourite channels come from the same
 * mixed list and are expected in opposite orders.
 */
import { describe, expect, it } from 'vitest';
import { favouritePosters, featuredItems, HOME_TEXT, LIVE_ROW_COUNT, liveRow, nextFeaturedPage } from '../../src/browse/home-rows';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';
import { item } from './browse-fixture';

/**
 * A kind missing from the lists yields an empty array, which is how a test says that the catalogue
 * has no movies or no series.
 */
const recent = (lists: Partial<Record<Kind, CatalogueItem[]>>) => ({ recentlyAdded: (kind: Kind, count: number) => (lists[kind] ?? []).slice(0, count) });

describe('home rows', () => {
  // Eight movies are more than the row takes, so a length of six shows the cap at work.
  const movies = Array.from({ length: 8 }, (_, i) => item(Kind.movie, i, `m${i}`));
  const series = [item(Kind.series, 50, 's')];

  it('features six movies, series when there are no movies, nothing without either', () => {
    expect(featuredItems(recent({ [Kind.movie]: movies, [Kind.series]: series }))).toHaveLength(6);
    expect(featuredItems(recent({ [Kind.series]: series }))).toEqual(series);
    expect(featuredItems(recent({}))).toEqual([]);
  });

  it('moves the carousel on from the last page to the first, never with one page', () => {
    expect([0, 1].map((page) => nextFeaturedPage(page, 2))).toEqual([1, 0]);
    expect(nextFeaturedPage(0, 1)).toBe(0);
  });

  const channel = (id: number) => item(Kind.live, id, `c${id}`);
  const favourites = [item(Kind.movie, 1, 'first'), channel(7), item(Kind.series, 2, 'second'), channel(3)];

  it('lists non-channel favourites newest first', () => {
    expect(favouritePosters(favourites).map((f) => f.name)).toEqual(['second', 'first']);
  });

  it('shows favourite channels in the order added and zaps among them', () => {
    const row = liveRow(favourites, [channel(100)]);
    expect(row.title).toBe(HOME_TEXT.favouriteLive);
    expect(row.channels.map((c) => c.id)).toEqual([7, 3]);
    // The zapping list must be the very array that is displayed, not an equal copy.
    expect(row.zapList).toBe(row.channels);
  });

  it('without favourite channels shows the first 12 and zaps through their category', () => {
    const live = Array.from({ length: 30 }, (_, i) => channel(i));
    // The only favourite here is a movie, so the row has to fall back to the catalogue's channels.
    const row = liveRow([favourites[0]!], live);
    expect(row.title).toBe(HOME_TEXT.live);
    expect(row.channels).toEqual(live.slice(0, LIVE_ROW_COUNT));
    expect(row.zapList).toBeUndefined();
  });
});
