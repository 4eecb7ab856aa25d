// The page's own player in Chromium, through the real host and its media proxy, against a web
// server that serves streams the ways portals do.
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUBTITLES_OFF_LABEL } from '../src/player/engines/player-engine';
import { QUALITY_AUTO_LABEL } from '../src/player/engines/exo-engine';
import { buildTestPage } from './support/test-page';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { makeStreams, serveStreams, SUBTITLE_TEXT, type StreamServer } from './page-player-streams';
import type { PagePlayerProbe, PagePlayerState, PagePlayerWindow } from './page-player-page/probe';

/**
 * Plays the generated streams in a launched app and checks starts, track switching, refusals and
 * recovery from drops. The tests share one page and one stream server, and each begins with
 * `open`, which replaces the engine the last one left. `probe` runs a function inside the page,
 * and `until` polls the resulting state until a check holds. The moments of a cut and a reconnect
 * come from the server's `live` record. That record spans the whole run and only the first
 * `/drop/live` request is cut, so that address can be used for one test.
 */
let app: LaunchedApp;
let pageDir: string;
let streams: StreamServer;

/**
 * The function travels as source text and is rebuilt in the page, so it cannot use variables of
 * the test around it. A value from outside has to go in as the string `arg`, as the track ids
 * below do, and the result must survive serialising.
 */
function probe<T>(call: (p: PagePlayerProbe, arg: string) => T | Promise<T>, arg = ''): Promise<T> {
  return app.page.evaluate(
    async ([source, a]) => {
      const p = await (window as unknown as PagePlayerWindow).pagePlayer;
      return new Function('p', 'a', `return (${source})(p, a)`)(p, a);
    },
    [call.toString(), arg] as const,
  ) as Promise<T>;
}

const open = (address: string): Promise<void> => probe((p, a) => p.open(a), address);
const state = (): Promise<PagePlayerState> => probe((p) => p.state());

async function until(what: string, check: (s: PagePlayerState) => boolean, ms = 20_000): Promise<PagePlayerState> {
  const end = Date.now() + ms;
  for (;;) {
    const current = await state();
    if (check(current)) return current;
    // Checked after the reading, so even a short limit gets one look, and the error carries the
    // last state seen.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(current)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  const dir = await makeStreams();
  streams = await serveStreams(dir);
  pageDir = await buildTestPage(path.join(import.meta.dirname, 'page-player-page'));
  app = await launchApp({ appDir: pageDir });
  // Waiting for the probe here makes a failed page start show up in the setup and not in the first
  // test. The long limit below leaves room for encoding the streams on a first run.
  await app.page.evaluate(() => (window as unknown as PagePlayerWindow).pagePlayer);
}, 180_000);

afterAll(async () => {
  // Each handle may be unset if the setup stopped halfway.
  await app?.close();
  await streams?.close();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

describe('the page player plays through the host proxy', () => {
  it.each([
    ['HLS with relative TS segments', '/hls-ts/index.m3u8', true, true],
    ['HLS with fMP4 segments and an init segment', '/hls-fmp4/index.m3u8', true, true],
    ['AES-128 HLS with a relative key, behind a redirect', '/go/aes.m3u8', true, true],
    ['a TS channel without extension, labelled as a web page', '/channel/7', true, true],
    ['a TS channel named and labelled as a playlist', '/live/8.m3u8', true, true],
    ['a TS file with two audio tracks, which mpegts.js cannot switch between', '/two-audio.ts', false, true],
    ['a radio channel: sound alone is a start', '/radio.ts', true, false],
  ])('%s', async (_name, address, canSwitchTracks, picture) => {
    await open(streams.url + address);
    // A first frame alone could still be a stalled stream, so the position has to move as well.
    const playing = await until('a start', (s) => s.hasShown && s.position > 300);
    expect(playing).toMatchObject({ cannotDecode: false, errorText: null, isReady: true, canSwitchTracks });
    // A radio stream has no picture, so the element's width stays 0 there.
    expect(playing.width > 0).toBe(picture);
    console.log(`page player: ${address} shown after ${Math.round(playing.shownAfterMs!)} ms`);
  });

  it('lists the variants, audio renditions and subtitles of a master playlist, and switches each', async () => {
    await open(`${streams.url}/master/index.m3u8`);
    await until('a shown picture', (s) => s.hasShown);
    const { qualities, subtitles } = await probe((p) => p.tracks());
    expect(qualities.map((q) => q.label)).toEqual([QUALITY_AUTO_LABEL, '180p', '360p']);
    expect(qualities[0]!.selected).toBe(true);
    await probe((p, id) => p.selectQuality(id), qualities[2]!.id);
    // The width comes from the video element, so it proves that the decoded picture changed and
    // not just the selected flag.
    await until('the 360p picture', (s) => s.width === 640);
    expect((await probe((p) => p.tracks())).qualities.find((q) => q.selected)?.label).toBe('360p');
    await app.screenshot('page-player-hls-360p');

    const { audio } = await probe((p) => p.tracks());
    expect(audio.map((a) => [a.label, a.selected])).toEqual([['Main • العربية', true], ['Commentary • الإنجليزية', false]]);
    await probe((p, id) => p.selectAudio(id), audio[1]!.id);
    // Polled, so a switch that settles after the call has returned still counts.
    await expect.poll(async () => (await probe((p) => p.tracks())).audio.find((a) => a.selected)?.id).toBe(audio[1]!.id);

    expect(subtitles.map((s) => s.label)).toEqual([SUBTITLES_OFF_LABEL, 'Arabic • العربية']);
    const chosenAt = Date.now();
    // Entry 0 is the one that turns subtitles off, so the Arabic track is entry 1.
    await probe((p, id) => p.selectSubtitle(id), subtitles[1]!.id);
    await expect.poll(() => probe((p) => p.shownCues())).toContain(SUBTITLE_TEXT);
    console.log(`page player: subtitle shown ${Date.now() - chosenAt} ms after it was chosen`);
  });
});

describe('the page player refuses what Chromium cannot decode', () => {
  it.each([
    ['AC-3 sound', '/ac3.ts'],
    ['MPEG-2 video', '/mpeg2.ts'],
    ['MPEG-2 video in HLS segments', '/hls-mpeg2/index.m3u8'],
    ['AC-3 sound in HLS segments', '/hls-ac3/index.m3u8'],
    ['HEVC video in MP4', '/hevc.mp4'],
    ['an AVI file', '/movie.avi'],
  ])('%s: refused at once, the stream let go of and never counted as a start', async (name, address) => {
    await open(streams.url + address);
    // The limit is 5 s where other waits get 20, so a refusal that comes late fails the test.
    const refused = await until('the refusal', (s) => s.cannotDecode, 5_000);
    console.log(`page player: ${name} refused ${Math.round(refused.refusedAfterMs!)} ms after open`);
    expect(refused.errorText).not.toBeNull();
    // A second's grace gives a late start time to appear before `hasShown` is read.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect((await state()).hasShown).toBe(false);
  });
});

describe('the page player on a dropped live connection', () => {
  it('opens it again at once and plays on', async () => {
    await open(`${streams.url}/drop/live`);
    await until('a shown picture', (s) => s.hasShown);
    // The check looks at the server's record and ignores the page; the state it returns was read
    // just before the drop was noticed.
    const dropped = await until('the drop', () => streams.live.droppedAt !== undefined, 10_000);
    await until('the second connection', () => streams.live.requests.length >= 2, 10_000);
    const reconnectMs = streams.live.requests[1]! - streams.live.droppedAt!;
    const reopened = await state();
    // The distance counts in both directions, since the position may start over on a new
    // connection: from 3200, both 3700 and 2700 pass.
    const after = await until('playback on the new connection', (s) => s.isPlaying && Math.abs(s.position - reopened.position) >= 500, 10_000);
    const playingMs = Date.now() - streams.live.droppedAt!;
    console.log(`page player: reopened ${reconnectMs} ms after the drop, playing on within ${playingMs} ms`);
    expect(after).toMatchObject({ connectionEnded: false, errorText: null });
    expect(dropped.cannotDecode).toBe(false);
  });

  it('tells the player once a channel keeps dropping, instead of reopening it for ever', async () => {
    await open(`${streams.url}/drop/always`);
    // Each connection to this address lasts about a second, so 15 s has room for several
    // reopenings before the player gives up.
    const ended = await until('the connection given up', (s) => s.connectionEnded, 15_000);
    expect(ended.cannotDecode).toBe(false);
    expect(ended.errorText).not.toBeNull();
  });
});
