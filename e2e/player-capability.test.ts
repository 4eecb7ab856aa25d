// What this Chromium tells the player its own media player decodes, and so which streams the
// player starts past the page's player without trying it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Engine } from '../src/player/engines/engine';
import { openProbePage, type ProbePage } from './support/probe-page';

let probe: ProbePage;
let page: Page;

// One page serves the whole table, so the cases share a single media player and differ only in
// their arguments.
beforeAll(async () => {
  probe = await openProbePage('player-decode-page');
  page = probe.page;
}, 120_000);

// When opening the page fails, probe is still undefined; the optional call lets that first error
// stand alone.
afterAll(() => probe?.close());

// Each row is name, address, live flag, codecs and the exact skip list. The same 7.ts address
// gives [] with h264 and aac, but [Engine.exo] once ac3 replaces aac.
it.each([
  ['an H.264 and AAC channel', 'http://p/live/u/p/7.ts', true, ['h264', 'aac'], []],
  ['an HLS channel, nothing known yet', 'http://p/live/u/p/7.m3u8', true, [], []],
  ['a channel with AC-3 sound', 'http://p/live/u/p/7.ts', true, ['h264', 'ac3'], [Engine.exo]],
  ['a channel with E-AC-3 sound', 'http://p/live/u/p/7.m3u8', true, ['h264', 'eac3'], [Engine.exo]],
  ['an MPEG-2 channel', 'http://p/live/u/p/7.ts', true, ['mpeg2video', 'mp2'], [Engine.exo]],
  ['a bare live address', 'http://p/live/u/p/7', true, [], [Engine.exo]],
  ['an mp4 film', 'http://p/movie/u/p/9.mp4', false, ['h264', 'aac'], []],
  ['an mkv film', 'http://p/movie/u/p/9.mkv', false, [], []],
  ['an avi film', 'http://p/movie/u/p/9.avi', false, [], [Engine.exo]],
])('%s: skips %j', async (_name, address, live, codecs, skipped) => {
  // The callback runs inside the browser and can't see this test's variables, so the case travels
  // as one serialisable tuple.
  const skips = await page.evaluate(
    ([a, l, c]) => (window as unknown as { skipsFor: (a: string, l: boolean, c: string[]) => number[] }).skipsFor(a, l, c),
    [address, live, codecs] as const,
  );
  expect(skips).toEqual(skipped);
});
