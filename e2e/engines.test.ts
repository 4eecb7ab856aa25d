// The three engines in Chromium: the real libmpv and libVLC in the host, the page's own player,
// each showing the demo channel's picture through the app's video view.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { mediaFiles } from '../demo/media';
import { defaultMediaDir } from '../demo/paths';
import { Engine, engineLabel } from '../src/player/engines/engine';
import { EXO_OPEN_FAILED } from '../src/player/engines/player-engine';
import { buildTestPage } from './support/test-page';
import type { EnginesWindow, ProbeState } from './engines-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';

/**
 * Puts each engine through the same checks and then tries two addresses the page player must turn
 * down, all through the probe on the test page. beforeAll prepares the sources once: portal
 * addresses for a channel and a movie, plus two local clips. The until helper polls the probe and
 * returns the snapshot that passed, so a later check can build on it. The tests share one page,
 * where each open replaces the engine the previous one left.
 */
let demo: DemoBackend;
let app: LaunchedApp;
let pageDir: string;
let liveUrl: string;
let movieUrl: string;
let download: string;
let bars: string;

/**
 * The callback runs in the page and cannot see this file's variables, so the arguments cross as a
 * serialised tuple. The casts restore the types lost in that mixed list.
 */
async function open(kind: Engine, address: string, startMs?: number): Promise<void> {
  await app.page.evaluate(
    async ([k, a, s]) => (await (window as unknown as EnginesWindow).enginesProbe).open(k as Engine, a as string, s as number | undefined),
    [kind, address, startMs] as const,
  );
}

async function state(): Promise<ProbeState> {
  return app.page.evaluate(async () => (await (window as unknown as EnginesWindow).enginesProbe).state());
}

/**
 * The order is left to right across the picture. Both the clip and the points sampled from it are
 * derived from this list.
 */
const BARS: [string, [number, number, number]][] = [
  ['red', [255, 0, 0]],
  ['green', [0, 255, 0]],
  ['blue', [0, 0, 255]],
];

/** Red, green and blue side by side: a picture whose channels arrive swapped shows them in the wrong places. */
async function colourBars(file: string): Promise<void> {
  // In ffmpeg, as in CSS, green is only half bright at 0, 128, 0; lime is the name for 0, 255, 0.
  // Three sources of 160 × 360 make one picture of 480 × 360, lasting 30 seconds.
  const inputs = BARS.flatMap(([name]) => ['-f', 'lavfi', '-i', `color=c=${name === 'green' ? 'lime' : name}:s=160x360:r=25:d=30`]);
  // Needs an ffmpeg with libx264 on the path. The stack is told to expect 3 inputs, so another
  // entry in BARS means changing that number too. The faststart flag puts the index at the front
  // of the file, so a player need not read to the end before it starts.
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', ...inputs, '-filter_complex', 'hstack=inputs=3', '-c:v', 'libx264', '-preset', 'ultrafast',
    '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file,
  ]);
}

/**
 * The state is checked before the clock, so it is read at least once, and the last state seen goes
 * into the error.
 */
async function until(what: string, check: (s: ProbeState) => boolean, ms = 20_000): Promise<ProbeState> {
  const end = Date.now() + ms;
  for (;;) {
    const current = await state();
    if (check(current)) return current;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(current)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

beforeAll(async () => {
  demo = await startDemo({});
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
  const { username, password } = demo.signIn;
  liveUrl = `${portal.url}/live/${username}/${password}/${demo.fixtures.liveId}.ts`;
  movieUrl = `${portal.url}/movie/${username}/${password}/${demo.fixtures.mp4MovieId}.mp4`;
  pageDir = await buildTestPage(path.join(import.meta.dirname, 'engines-page'));
  app = await launchApp({ demo, appDir: pageDir });
  // Awaits the page's probe here, so that a page that fails to start shows up in setup and not as
  // a failure of the first engine.
  await app.page.evaluate(() => (window as unknown as EnginesWindow).enginesProbe);
  // Both clips go under the app's download directory because the page player opens no local file
  // from elsewhere, as the last test checks.
  const downloads = path.join(app.root, 'documents', 'downloads');
  await mkdir(downloads, { recursive: true });
  download = path.join(downloads, '1_77.mp4');
  await copyFile(mediaFiles(defaultMediaDir).movieMp4, download);
  bars = path.join(downloads, '1_78.mp4');
  await colourBars(bars);
}, 180_000);

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  // Without the guard, a setup that failed before building the page would make rm fail on an
  // undefined path as well.
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

describe.each([Engine.mpv, Engine.vlc, Engine.exo])('engine %s in the page', (kind) => {
  it('plays the live channel with its picture on screen', async () => {
    await open(kind, liveUrl);
    const playing = await until('playback', (s) => s.isPlaying && s.position > 500 && s.frames > 5);
    // Measured from the snapshot before: if that was at 620 ms, this needs more than 1120. A
    // position that jumps once and then stands still does not pass.
    const later = await until('progress', (s) => s.position > playing.position + 500);
    expect(later.errorText).toBeNull();
    // Polled separately from the position, since an engine can report progress while the surface
    // is still black or flat.
    const picture = await until('a picture', (s) => s.spread > 60);
    expect(picture.spread).toBeGreaterThan(60);
    await app.screenshot(`engines-${engineLabel(kind).toLowerCase()}-live`);
  });

  it('draws the colours where the picture has them', async () => {
    await open(kind, bars);
    await until('the bars', (s) => s.isPlaying && s.frames > 5);
    // The middle of each bar: (0 + 0.5) / 3 ≈ 0.17, then 0.5 and 0.83, or about columns 80, 240
    // and 400 of 480. Sampling there stays clear of the blurred edges between bars.
    const points = BARS.map((_bar, i): [number, number] => [(i + 0.5) / BARS.length, 0.5]);
    // Each channel may be off by less than 40, which leaves room for the conversion from YUV,
    // while swapped red and blue would be off by about 255. An empty list is not near, because the
    // missing entry gives undefined.
    const near = (colours: [number, number, number][]): boolean =>
      BARS.every(([, expected], i) => colours[i]?.every((value, channel) => Math.abs(value - expected[channel]!) < 40));
    let colours: [number, number, number][] = [];
    // Running out of time does not throw here; the assertion after the loop fails instead and
    // shows the last colours read.
    for (const end = Date.now() + 10_000; Date.now() < end && !near(colours); ) {
      colours = await app.page.evaluate(async (at) => (await (window as unknown as EnginesWindow).enginesProbe).colours(at), points);
    }
    expect(colours, BARS.map(([name]) => name).join(', ')).toSatisfy(near);
  });

  it('plays a movie from the portal and a downloaded file', async () => {
    await open(kind, movieUrl, 20_000);
    // the page player seeks only within what it has read until the bridge forwards byte ranges
    const from = kind === Engine.exo ? 0 : 19_000;
    // The start was asked for at 20,000 ms, so 19,000 leaves a second for a seek that lands early.
    // A duration over 50 seconds also rules out the 30-second bars clip from the test before.
    await until('movie', (s) => s.isPlaying && s.duration > 50_000 && s.position >= from);
    await open(kind, download);
    const local = await until('downloaded file', (s) => s.isPlaying && s.position > 300 && s.duration > 50_000);
    expect(local.errorText).toBeNull();
  });
});

describe('the page player', () => {
  it('reports the Arabic failure text for an address that refuses', async () => {
    // Nothing normally listens on port 1 of the loopback address, so the open fails quickly and
    // without involving the demo portal.
    await open(Engine.exo, 'http://127.0.0.1:1/live/u/p/1.ts');
    const failed = await until('failure', (s) => s.errorText !== null);
    expect(failed.errorText).toBe(EXO_OPEN_FAILED);
    expect(failed.isReady).toBe(false);
  });

  it('will not open a local file outside the download directory', async () => {
    await open(Engine.exo, '/etc/passwd');
    // The text is the same as for a refused address, so the message alone does not tell the two
    // cases apart.
    expect((await until('failure', (s) => s.errorText !== null)).errorText).toBe(EXO_OPEN_FAILED);
  });
});
