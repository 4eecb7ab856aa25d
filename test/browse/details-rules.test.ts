// The details screens' rules: detail texts, chips, stars, resume positions, episode entries and
// the continue target.
import { describe, expect, it } from 'vitest';
import { continueTarget, detailLine, episodeEntry, episodesPlayRequest, filledStars, genreChips, moviePlayRequest, similarTitles, startFrom, trailerAddress, yearOf } from '../../src/browse/details-rules';
import { fivePointScore, scoreOf } from '../../src/browse/score';
import type { CatalogueItem, Episode, SeriesInfo } from '../../src/portal/catalogue-records';
import { emptyMediaInfo } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';
import { newEntry, type LibraryEntry } from '../../src/library/library-entry';
import { sizeText } from '../../src/library/size-text';

const item = (kind: Kind, id: number, categoryId = 'c', name = `عنوان ${id}`): CatalogueItem => ({ kind, id, name, image: `http://img/${id}`, categoryId, rating: 0, added: 0, ext: 'mkv', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 });
/**
 * The default id joins season, '0' and number: season 1, episode 5 is '105', so its library key is
 * 'ep:105'.
 */
const episode = (season: number, num: number, title = '', id = `${season}0${num}`): Episode => ({ id, episodeNum: num, season, title, ext: 'mp4', image: '', duration: '' });
const portal = { movieUrl: (m: { id: number; ext: string }) => `http://p/movie/${m.id}.${m.ext}`, episodeUrl: (e: { id: string; ext: string }) => `http://p/series/${e.id}.${e.ext}` };
/**
 * The continue tests use a length of 100, so posMs reads as a percentage; ts decides which entry
 * is the newest.
 */
const progress = (key: string, posMs: number, durMs: number, ts: number): LibraryEntry => ({ ...newEntry({ key, kind: Kind.series, id: 0, name: '' }), posMs, durMs, ts });

describe('detail texts', () => {
  // An empty text is dropped together with its separator, so no double bullet appears.
  it.each([
    [['دراما', '1h 40m', '2019'], 'دراما  •  1h 40m  •  2019'],
    [['دراما', '', '2019'], 'دراما  •  2019'],
    [['', '', ''], ''],
  ])('joins %j', (texts, line) => expect(detailLine(texts)).toBe(line));

  // '201' is too short for a four-digit year and gives '' rather than a partial one.
  it.each([
    ['2019-04-12', '2019'],
    ['201', ''],
    ['', ''],
  ])('takes the year of %j', (date, year) => expect(yearOf(date)).toBe(year));

  it('splits a genre at every comma and slash', () => {
    // Pieces are trimmed and empty ones dropped, so separators alone give no chips.
    expect(genreChips('دراما / أكشن, كوميديا')).toEqual(['دراما', 'أكشن', 'كوميديا']);
    expect(genreChips(' , / ')).toEqual([]);
  });

  // Columns are rating, shown score and stars. A rating above 5 counts as out of 10 and is halved:
  // 8.6 gives 4.3, while 2.4 stays. 12 would give 6 and is capped at 5.
  it.each([
    [8.6, 4.3, [true, true, true, true, false]],
    [12, 5, [true, true, true, true, true]],
    [2.4, 2.4, [true, true, false, false, false]],
    [0, 0, [false, false, false, false, false]],
    // Rounded once: 4.46 reads 4.5 but is nearer four stars than five.
    [4.46, 4.5, [true, true, true, true, false]],
    [8.92, 4.5, [true, true, true, true, false]],
    [4.5, 4.5, [true, true, true, true, true]],
  ])('a rating of %d scores %d with its stars', (rating, score, stars) => {
    expect(scoreOf(rating)).toBe(score);
    // Stars are counted from fivePointScore, not from the shown score: 8.92 halves to 4.46 and
    // fills four, where rounding the shown 4.5 again would fill five.
    expect(filledStars(fivePointScore(rating))).toEqual(stars);
  });

  it('opens the trailer at the watch address with the id as "v"', () => {
    // The space becomes '+' and '&' becomes '%26', so the id cannot begin a second query
    // parameter.
    expect(trailerAddress('abc 12&x')).toBe('https://www.youtube.com/watch?v=abc+12%26x');
  });

  // 1073741824 is 1024 × 1048576, the point where GB takes over. One byte less is just under 1024
  // MB and rounds up to it.
  it.each([
    [1073741823, '1024 MB'],
    [1073741824, '1.00 GB'],
    [0, '0 MB'],
    [0.5, '0 MB'],
    [5 * 1048576 + 1, '5 MB'],
  ])('writes %d bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));
});

describe('movies', () => {
  // 576,000 of 600,000 is 96 per cent, which counts as finished and starts afresh. With a length
  // of 0 no share can be worked out, so the saved position is kept.
  it.each([
    ['no progress', undefined, undefined],
    ['20 s in (no 30 s rule here)', { posMs: 20_000, durMs: 600_000 }, 20_000],
    ['at 96 per cent', { posMs: 576_000, durMs: 600_000 }, undefined],
    ['an unknown length', { posMs: 90_000, durMs: 0 }, 90_000],
  ])('starts with %s at %j', (_, saved, start) => {
    const entry = saved ? { ...newEntry({ key: '1:1', kind: Kind.movie, id: 1, name: 'x' }), ...saved } : undefined;
    const request = moviePlayRequest(item(Kind.movie, 1), portal, 'دراما', startFrom(entry));
    expect(request.items.at(0)!.start).toBe(start);
    // The entry carries posMs 0 even when start is 20,000: the resume position travels in start
    // alone.
    expect(request.items.at(0)).toMatchObject({ address: 'http://p/movie/1.mkv', title: 'عنوان 1', subtitle: 'دراما', entry: { key: '1:1', ext: 'mkv', posMs: 0 } });
  });

  it('offers up to 15 others of the category, in order, without the item itself', () => {
    const others = Array.from({ length: 20 }, (_, i) => item(Kind.movie, i + 1));
    // others[3] has id 4, so the fifteen are 1 to 3 and 5 to 16; 17 to 20 fall beyond the limit.
    expect(similarTitles(others[3]!, new Map([['c', others]])).map((m) => m.id)).toEqual([1, 2, 3, ...Array.from({ length: 12 }, (_, i) => i + 5)]);
    expect(similarTitles(item(Kind.movie, 99, 'alone'), new Map([['alone', [item(Kind.movie, 99, 'alone')]]]))).toEqual([]);
  });
});

describe('series', () => {
  const series = item(Kind.series, 7, 'c', 'المسلسل');
  // Object.entries turns the season numbers into strings; Number turns them back, since the map is
  // looked up by number.
  const info = (seasons: Record<number, Episode[]>): SeriesInfo => ({ info: emptyMediaInfo(), seasons: new Map(Object.entries(seasons).map(([s, e]) => [Number(s), e])) });
  const twoSeasons = info({ 1: [1, 2, 3, 4, 5].map((n) => episode(1, n)), 2: [episode(2, 1), episode(2, 2)] });

  it('builds episode entries: subtitle without a title that repeats the name, id 0 when not a number', () => {
    expect(episodeEntry(series, episode(1, 3, 'البداية'))).toMatchObject({ key: 'ep:103', id: 103, subtitle: 'م1 ح3 • البداية', seriesId: 7, name: 'المسلسل', ext: 'mp4' });
    // This title contains the series name, which the entry already shows as its name, so the
    // subtitle leaves it out.
    expect(episodeEntry(series, episode(1, 3, 'المسلسل الحلقة 3')).subtitle).toBe('م1 ح3');
    // 'x9' is not a number, so id becomes 0, but the key keeps the text and still tells episodes
    // apart.
    expect(episodeEntry(series, episode(2, 1, '', 'x9'))).toMatchObject({ key: 'ep:x9', id: 0, subtitle: 'م2 ح1' });
  });

  // The last two columns are the season and the zero-based index in it. A finished newest episode
  // leads to the next one, across seasons too: 97 of 100 on ep:105, the last of season 1, gives
  // season 2, index 0. Nothing follows ep:202, so it is offered again.
  it.each([
    ['never watched: the first episode', [], 1, 0],
    ['episode 5 at 97 per cent: the first of season 2', [progress('ep:105', 97, 100, 5)], 2, 0],
    ['episode 5 at 40 per cent: episode 5', [progress('ep:105', 40, 100, 5)], 1, 4],
    ['the finished last episode: itself again', [progress('ep:202', 99, 100, 9)], 2, 1],
    ['the newest of several wins', [progress('ep:102', 10, 100, 3), progress('ep:201', 10, 100, 8)], 2, 0],
    ['equal times: the first met', [progress('ep:103', 10, 100, 4), progress('ep:201', 10, 100, 4)], 1, 2],
  ])('continues %s', (_, saved, season, index) => {
    const byKey = new Map(saved.map((e) => [e.key, e]));
    const target = continueTarget(twoSeasons, (key) => byKey.get(key));
    expect([target?.season, target?.index]).toEqual([season, index]);
  });

  it('has no target without episodes', () => {
    expect(continueTarget(info({}), () => undefined)).toBeUndefined();
  });

  it('starts only the chosen episode at its saved position', () => {
    // ep:101 has a saved position as well, to show that it is ignored when episode 5 is chosen.
    const saved = new Map([['ep:105', progress('ep:105', 40_000, 100_000, 5)], ['ep:101', progress('ep:101', 30_000, 100_000, 1)]]);
    const request = episodesPlayRequest(series, twoSeasons.seasons.get(1)!, 4, portal, (key) => saved.get(key));
    // The request holds the whole season, and index points at the chosen episode: 4 is ep:105.
    expect(request.index).toBe(4);
    expect(Array.from({ length: request.items.length }, (_, i) => request.items.at(i)!.start)).toEqual([undefined, undefined, undefined, undefined, 40_000]);
    expect(request.items.at(0)).toMatchObject({ address: 'http://p/series/101.mp4', title: 'المسلسل', subtitle: 'م1 ح1' });
  });
});
