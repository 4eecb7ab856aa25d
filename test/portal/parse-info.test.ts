/*
 * Checks how movie and series details are read from portal answers whose shape varies. Both
 * parsers share fallback rules for keys and the cast rule, while parseSeriesInfo also gathers
 * episodes into a map of seasons. Episodes may come keyed by season or as a list of lists, and the
 * two layouts differ in how a season gets its number and whether its episodes are sorted.
 * Malformed parts mostly read as empty, but a non-object among a season's episodes is an error.
 */
import { describe, expect, it } from 'vitest';
import { castOf, parseMovieInfo, parseSeriesInfo } from '../../src/portal/parse-info';
import { decodePortalJson } from '../../src/portal/portal-json';

/**
 * Reduces the result to pairs of season and episode ids in map order, so one comparison covers the
 * order of seasons and of episodes.
 */
const seasonsOf = (answer: unknown) =>
  [...parseSeriesInfo(answer).seasons.entries()].map(([season, list]) => [season, list.map((e) => e.id)]);

describe('parseMovieInfo', () => {
  it('falls back to the second key only when the first is absent or null', () => {
    // The null plot gives way to description, which is trimmed. The empty releasedate is present,
    // so it stays empty even though release_date holds 2020.
    const info = parseMovieInfo({
      info: { plot: null, description: ' قصة ', releasedate: '', release_date: '2020', actors: 'A, B', backdrop_path: ['http://b/1', 'http://b/2'] },
    });
    expect(info).toMatchObject({ plot: 'قصة', releaseDate: '', cast: ['A', 'B'], backdrop: 'http://b/1' });
  });

  it('reads backdrop text unchanged and an answer without info as empty', () => {
    expect(parseMovieInfo({ info: { backdrop_path: 'http://b/x' } }).backdrop).toBe('http://b/x');
    // An info that is an empty list instead of an object counts as no info at all.
    expect(parseMovieInfo({ info: [] })).toEqual(parseMovieInfo({}));
    expect(parseMovieInfo({}).cast).toEqual([]);
  });

  it('keeps the duration as the portal wrote it, including a real number', () => {
    // Needs decodePortalJson: plain JSON parsing would already have reduced 90.0 to 90.
    expect(parseMovieInfo(decodePortalJson('{"info":{"duration":90.0,"genre":5}}')).duration).toBe('90.0');
  });
});

describe('the cast rule', () => {
  it('drops empty pieces and keeps at most 15 names', () => {
    // The text splits into "A", "", " B ", "C" and ""; trimming and dropping the empty pieces
    // leaves three names.
    expect(castOf('A,, B ,C,')).toEqual(['A', 'B', 'C']);
    const twenty = Array.from({ length: 20 }, (_, i) => `N${i}`);
    expect(castOf(twenty.join(','))).toEqual(twenty.slice(0, 15));
  });
});

describe('parseSeriesInfo', () => {
  const ep = (id: string, num: number, season?: number) => ({ id, episode_num: num, season });

  it('orders seasons of a keyed layout and sorts each by episode number', () => {
    const answer = { episodes: { '2': [ep('b2', 2), ep('b1', 1)], '1': [ep('a3', 3), ep('a1', 1)] } };
    expect(seasonsOf(answer)).toEqual([
      [1, ['a1', 'a3']],
      [2, ['b1', 'b2']],
    ]);
  });

  it('keeps the portal order inside a layout of arrays, seasons named by their first episode', () => {
    // The empty list and [5] have no first episode to name a season, so they are skipped without
    // an error. The text "1" reads as season 1, which then comes before season 3 although it was
    // sent last.
    const answer = { episodes: [[ep('x2', 2, 3), ep('x1', 1, 3)], [], [5], [ep('y1', 1, '1' as unknown as number)]] };
    expect(seasonsOf(answer)).toEqual([
      [1, ['y1']],
      [3, ['x2', 'x1']],
    ]);
  });

  it('skips a season whose value is not an array, and a repeated season replaces the earlier one', () => {
    // "2" and "02" both read as season 2. JavaScript lists integer-like keys such as "2" before
    // others such as "02", so "second" is read last and wins.
    const answer = { episodes: { '1': { id: 'o' }, '2': [ep('first', 1)], '02': [ep('second', 1)] } };
    expect(seasonsOf(answer)).toEqual([[2, ['second']]]);
  });

  it('reads seasons without info, and episode details from an info object only', () => {
    const answer = {
      episodes: { '1': [{ id: 7001, episode_num: '1', title: ' حلقة ', info: { movie_image: 'http://e/1', duration: '00:45:00' } }, { id: '7002', info: [] }] },
    };
    const info = parseSeriesInfo(answer);
    expect(info.info).toEqual(parseMovieInfo({}));
    // Episode 7002 has no number, so it gets 0 and sorts ahead of 7001. The numeric id 7001
    // becomes text, and a missing extension becomes mp4.
    expect(info.seasons.get(1)).toEqual([
      { id: '7002', episodeNum: 0, season: 1, title: '', ext: 'mp4', image: '', duration: '' },
      { id: '7001', episodeNum: 1, season: 1, title: 'حلقة', ext: 'mp4', image: 'http://e/1', duration: '00:45:00' },
    ]);
  });

  it('reads series details by the series keys', () => {
    const info = parseSeriesInfo({ info: { plot: 'p', description: 'd', releaseDate: null, release_date: '2019', cast: 'A', actors: 'B', duration: '40' } });
    // cast is preferred to actors, and the duration stays empty although the answer has one.
    expect(info.info).toMatchObject({ plot: 'p', releaseDate: '2019', cast: ['A'], duration: '' });
  });

  // Each row is an argument list, so the last row, [[]], passes an empty array as the answer.
  it.each([[{ episodes: 'x' }], [{ episodes: null }], [{}], [[]]])('gives no seasons for %j', (answer) => {
    expect(parseSeriesInfo(answer).seasons.size).toBe(0);
  });

  it('fails on an episode that is not an object', () => {
    expect(() => parseSeriesInfo({ episodes: { '1': [ep('a', 1), 'b'] } })).toThrow();
  });
});
