/*
 * Checks the pure rules behind the guide grid: moving the focus in time, scrolling the window and
 * rows after it, telling past from future, and ordering the channels. The time cases share one row
 * of programmes and one "now", written as minutes from a fixed start.
 */
import { describe, expect, it } from 'vitest';
import { SLOT_MS, VISIBLE_MS, earlierOf, firstRowFor, guideChannels, laterOf, windowFor, whenOf } from '../../src/guide/guide-grid';
import { canCatchUp } from '../../src/guide/catch-up';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';

const MIN = 60_000;
const T = Date.parse('2026-12-20T18:00:00Z');
const p = (fromMin: number, toMin: number) => ({ startMs: T + fromMin * MIN, stopMs: T + toMin * MIN, title: `${fromMin}`, description: '' });
// 18:00-19:30 long, 19:30-20:00, a half-hour gap, 20:30-21:00, a long gap, 23:00-23:30
const row = [p(0, 90), p(90, 120), p(150, 180), p(300, 330)];
/**
 * An hour after T, so the first programme of the row is still running.
 */
const now = T + 60 * MIN;

describe('moving in the guide grid', () => {
  // Minutes from T. A gap of up to half an hour is jumped, as from 100 over 120-150 to 150. A
  // longer one is entered: from 170 the focus goes to 180, where the programme ends, and then on
  // by half hours.
  it.each([
    ['from inside a long programme to the next one', 10, 90],
    ['over a short gap to the next one', 100, 150],
    ['to the start of a long gap', 170, 180],
    ['inside a gap, to the next half hour', 190, 210],
    ['inside a gap, to a start within half an hour', 280, 300],
    ['past the last programme, by half hours', 340, 360],
  ])('goes later %s', (_name, atMin, toMin) => {
    expect(laterOf(row, T + atMin * MIN, now)).toBe(T + toMin * MIN);
  });

  // After a gap the step is half an hour back from the programme's start: 160 lies in the one
  // starting at 150, which gives 120.
  it.each([
    ['from the second to the start of the first', 100, 0],
    ['from after a gap to the half hour before', 160, 120],
    ['from the first programme, to the half hour before it', 30, -30],
  ])('goes earlier %s', (_name, atMin, toMin) => {
    expect(earlierOf(row, T + atMin * MIN, now)).toBe(T + toMin * MIN);
  });

  it('moves by half hours on a row without programmes, never past the days the guide holds', () => {
    expect(laterOf(undefined, T + 5 * MIN, now)).toBe(T + 30 * MIN);
    expect(earlierOf([], T + 5 * MIN, now)).toBe(T);
    // Already seven days before now, the oldest time the guide holds, so the focus stays put.
    expect(earlierOf([], now - 7 * 24 * 60 * MIN, now)).toBe(now - 7 * 24 * 60 * MIN);
  });

  it('scrolls the time window only as far as the focus needs', () => {
    expect(windowFor(T, T + 60 * MIN)).toBe(T);
    // Ten minutes before the window moves it a whole slot, keeping its start on the slot grid.
    expect(windowFor(T, T - 10 * MIN)).toBe(T - SLOT_MS);
    const later = windowFor(T, T + VISIBLE_MS);
    // The end of the window is exclusive: a focus exactly there is out of view and has to scroll.
    expect(later).toBeGreaterThan(T);
    expect(T + VISIBLE_MS).toBeLessThan(later + VISIBLE_MS);
  });

  // The numbers are first row, focused row, rows shown, channel count and expected first row.
  // Eight rows from 10 reach 17, so focus 18 gives 18 - 8 + 1 = 11. With 14 of 100 shown the first
  // row can be at most 100 - 14 = 86.
  it.each([
    ['keeps its place while the focus is in view', 10, 12, 8, 100, 10],
    ['follows the focus down by one row', 10, 18, 8, 100, 11],
    ['follows the focus up', 10, 4, 8, 100, 4],
    ['shows more rows of the end when the window grows', 92, 95, 14, 100, 86],
    ['starts at the top when every channel fits', 3, 5, 14, 10, 0],
    ['keeps the focus in view when the window shrinks', 0, 12, 6, 100, 7],
  ])('scrolls the rows: %s', (_name, first, row, shown, count, expected) => {
    expect(firstRowFor(first, row, shown, count)).toBe(expected);
  });

  it('tells past, on now and to come, and what can be caught up', () => {
    expect(row.map((x) => whenOf(x, now))).toEqual(['now', 'future', 'future', 'future']);
    expect(whenOf(p(-60, 0), now)).toBe('past');
    const archive = { tvArchive: 1, tvArchiveDuration: 1 };
    expect(canCatchUp(archive, row[0]!, now)).toBe(true); // on now: from its start
    expect(canCatchUp(archive, row[1]!, now)).toBe(false);
    // It ended 25 hours before now, outside an archive of one day.
    expect(canCatchUp(archive, p(-25 * 60, -24 * 60), now)).toBe(false); // older than kept
    // Without the archive flag the duration counts for nothing, even for a programme on now.
    expect(canCatchUp({ tvArchive: 0, tvArchiveDuration: 7 }, row[0]!, now)).toBe(false);
  });
});

describe('the channels of the guide', () => {
  const channel = (id: number, categoryId: string): CatalogueItem => ({
    kind: Kind.live, id, name: `c${id}`, image: '', categoryId, rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0,
  });
  const live = [channel(1, 'a'), channel(2, 'b'), channel(3, 'a'), channel(4, 'a')];
  // Favourites come first but keep the order of the channel list, not the order they are given in:
  // [4, 2] yields 2 before 4. In category a, favourite 2 is left out because it belongs to b.
  it.each([
    ['all, without favourites', undefined, [], [1, 2, 3, 4]],
    ['all, favourites first', undefined, [4, 2], [2, 4, 1, 3]],
    ['one category, its favourites first', 'a', [4, 2], [4, 1, 3]],
  ])('lists %s', (_name, category, favourites, ids) => {
    expect(guideChannels(live, category, (c) => favourites.includes(c.id)).map((c) => c.id)).toEqual(ids);
  });
});
