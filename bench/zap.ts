// Zapping in Chromium through the host on the demo's live channels: channel-up key to the new
// channel's first picture painted on the page's canvas (median of 20 zaps), against the bare mpv
// command's first frame on the same channels in the same run; a key press to the overlay's change
// painted; a channel key to the next channel's name and last picture painted in place of the old
// picture; and, on the real libmpv, the shift each commentary delay step (0 → +3 → −2 → −4 → 0)
// achieves between the two players' positions, over the shift dialled, and how long the panel
// stays busy per step; and a channel whose stream the portal answers with 404: key to the failure
// panel shown; and the bridge round trips a page player takes from its creation to its first load.
// Then 30 zaps each on accounts of 1 and 3 connections through channels with a key frame every
// 2 s (median and 95th percentile), the bare mpv command on the same channels, and the most
// streams the portal counted for an account beyond its limit over the whole run, and how many it
// refused them.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemo, type DemoBackend } from '../demo/index';
import { channelsWithKeyframes } from '../demo/catalogue';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { takeOpenRoundTrips } from '../host/bridge/adapters/media';
import { AppState } from '../src/app/app-state';
import { newEntry } from '../src/library/library-entry';
import { Kind } from '../src/portal/kind';
import type { PlayItem } from '../src/player/play-item';
import { FitMode } from '../src/player/engines/player-engine';
import { MpvAudioPlayer } from '../src/player/commentary-audio';
import { CommentaryController } from '../src/player/commentary-controller';
import { PlayerController } from '../src/player/player-controller';
import { playerDepsOf } from '../src/player/player-wiring';
import { buildTestPage } from '../e2e/support/test-page';
import type { PlayerProbe, PlayerWindow } from '../e2e/player-page/probe';
import { demoPlaylist } from '../e2e/ui-harness';
import { launchApp } from '../e2e/support/launch-app';
import { commandFirstFrame } from './engines';
import { roundedMedian, sleep, until } from './support/waits';
import { slowBoxFor } from './support/slow-box';

const ZAPS = 20;
const CHANNELS = 5;
const OVERLAY_PRESSES = 10;
const DELAY_STEPS = [3, -2, -4, 0];
const LEAD_READINGS = 11;
const LEAD_READING_MS = 200;
const PACED_SECONDS = 150;
const REFUSED_ZAPS = 5;
const PLACEHOLDER_ZAPS = 10;
/** Zaps per account on the channels with a key frame every 2 s, and for the bare command on them. */
const COLD_ZAPS = 30;
const COLD_KEYFRAME_MS = 2000;
/**
 * The pause after each zap: the channels' key frames fall in step, so a fixed pause would land
 * every key at the same moment of the interval; golden-ratio steps spread the moments over it.
 */
const coldZapPause = (i: number): number => 800 + ((i * 0.618034) % 1) * COLD_KEYFRAME_MS;

/** Keeps a viewer on each channel so that every open meets a running encoder, for us and for the bare command alike. */
function keepWarm(urls: string[]): AbortController {
  const stop = new AbortController();
  for (const url of urls) {
    void (async () => {
      try {
        const response = await fetch(url, { signal: stop.signal });
        const reader = response.body!.getReader();
        // drained and dropped
        while (!(await reader.read()).done);
      } catch {
        // stopped
      }
    })();
  }
  return stop;
}

/** Sends `key` to the focused control and waits for the refused-stream panel; milliseconds. */
const KEY_TO_REFUSED_PANEL = `async (key) => {
  const started = performance.now();
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  while (!document.querySelector('[data-testid="player-failure"][data-reason="refused"]')) {
    if (performance.now() - started > 20000) return Number.NaN;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return performance.now() - started;
}`;

async function inChromium(
  demo: DemoBackend,
  channelIds: number[],
  urls: string[],
): Promise<{ zapMs: number; bareFirstFrameMs: number; overlayKeyToPaintMs: number; refusedChannelToPanelMs: number; placeholderMs: number; openRoundTrips: number[] }> {
  const pageDir = await buildTestPage(path.join(import.meta.dirname, '..', 'e2e', 'player-page'));
  const app = await launchApp({ demo, appDir: pageDir });
  await slowBoxFor(app.page);
  takeOpenRoundTrips();
  try {
    const url = new URL(app.host.appUrl);
    url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'bench', 'Bench')))}`;
    await app.page.goto(url.toString());
    const call = <T,>(source: string, arg?: unknown): Promise<T> =>
      app.page.evaluate(
        async ([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)(await (window as unknown as PlayerWindow).playerProbe, a) as T,
        [source, arg] as const,
      );
    await call('(p, ids) => p.openLive(ids[0], ids)', channelIds);
    await app.page.waitForSelector('[data-screen="player"][data-started="true"] canvas[data-frames]', { timeout: 60_000 });
    await sleep(1500);

    const zaps: number[] = [];
    for (let i = 0; i < ZAPS; i++) {
      zaps.push(await call<number>('(p) => p.keyToNewPicture("ChannelUp")'));
      await sleep(800);
    }
    // key to the next channel's name and last picture painted, with every channel seen before
    const placeholder: number[] = [];
    for (let i = 0; i < PLACEHOLDER_ZAPS; i++) {
      placeholder.push(await call<number>('(p) => p.keyToPlaceholder("ChannelUp")'));
      await app.page.waitForSelector('[data-testid="zap-placeholder"]', { state: 'detached', timeout: 30_000 });
      await sleep(800);
    }
    const overlay: number[] = [];
    for (let i = 0; i < OVERLAY_PRESSES; i++) {
      overlay.push(await call<number>('(p) => p.keyToOverlayPaint()'));
      await sleep(300);
    }
    // the next channel refuses its stream: channel up into it, and channel down back out from the panel
    const refusedId = channelIds[1]!;
    await demo.control.setFault('streams', String(refusedId), { kind: 'status', status: 404 });
    // thirty zaps through five channels have come back to the first
    await app.page.waitForSelector('[data-screen="player"][data-index="0"][data-started="true"]', { timeout: 60_000 });
    const refused: number[] = [];
    for (let i = 0; i < REFUSED_ZAPS; i++) {
      refused.push(await app.page.evaluate(`(${KEY_TO_REFUSED_PANEL})('ChannelUp')`));
      await sleep(500);
      await app.page.evaluate(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ChannelDown', bubbles: true, cancelable: true }))`);
      await app.page.waitForSelector('[data-screen="player"][data-index="0"][data-started="true"]', { timeout: 30_000 });
      await sleep(800);
    }
    await demo.control.setFault('streams', String(refusedId), null);

    const openRoundTrips = takeOpenRoundTrips();
    // the page's player goes away before the bare command runs, so the two do not share the machine
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector('[data-screen="player"]', { state: 'detached' });

    const bare: number[] = [];
    for (let i = 0; i < ZAPS; i++) {
      bare.push(
        await commandFirstFrame(
          'mpv',
          ['--no-config', '--vo=null', '--ao=null', '--msg-level=all=no,cplayer=debug', urls[(i + 1) % urls.length]!],
          /first video frame after restart shown/,
        ),
      );
    }
    return {
      zapMs: roundedMedian(zaps),
      bareFirstFrameMs: roundedMedian(bare),
      overlayKeyToPaintMs: roundedMedian(overlay),
      refusedChannelToPanelMs: roundedMedian(refused),
      placeholderMs: roundedMedian(placeholder),
      openRoundTrips,
    };
  } finally {
    await app.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

/** The 95th percentile of the finite values, rounded; NaN when there is none. */
function roundedP95(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return Math.round(sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN);
}

/**
 * Channel up through the channels with a key frame every 2 s, each joined between two, on an
 * account held to `limit` streams: key to the new channel's first picture painted.
 */
async function accountZaps(demo: DemoBackend, limit: 1 | 3, channelIds: number[]): Promise<number[]> {
  const pageDir = await buildTestPage(path.join(import.meta.dirname, '..', 'e2e', 'player-page'));
  const app = await launchApp({ demo, appDir: pageDir });
  await slowBoxFor(app.page);
  try {
    const url = new URL(app.host.appUrl);
    // the playlist knows its allowance, as sign-in stores it from the portal's answer
    const playlist = { ...demoPlaylist(demo, `screens${limit}`, `Screens ${limit}`), ...demo.limitedAccounts[limit], maxConnections: limit };
    url.search = `?playlist=${encodeURIComponent(JSON.stringify(playlist))}`;
    await app.page.goto(url.toString());
    const call = <T,>(source: string, arg?: unknown): Promise<T> =>
      app.page.evaluate(
        async ([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)(await (window as unknown as PlayerWindow).playerProbe, a) as T,
        [source, arg] as const,
      );
    await call('(p, ids) => p.openLive(ids[0], ids)', channelIds);
    await app.page.waitForSelector('[data-screen="player"][data-started="true"] canvas[data-frames]', { timeout: 60_000 });
    await sleep(1500);
    const zaps: number[] = [];
    for (let i = 0; i < COLD_ZAPS; i++) {
      zaps.push(await call<number>('(p) => p.keyToNewPicture("ChannelUp")'));
      await sleep(coldZapPause(i));
    }
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector('[data-screen="player"]', { state: 'detached' });
    return zaps;
  } finally {
    await app.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

/** The bare mpv command's first frame on the same channels, one after another. */
async function bareZaps(urls: string[]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < COLD_ZAPS; i++) {
    times.push(
      await commandFirstFrame('mpv', ['--no-config', '--vo=null', '--ao=null', '--msg-level=all=no,cplayer=debug', urls[(i + 1) % urls.length]!], /first video frame after restart shown/),
    );
    await sleep(coldZapPause(i) - 500);
  }
  return times;
}

/** The most streams an account held at once beyond its limit over the run (0 or less is within it). */
async function streamsOverLimit(demo: DemoBackend): Promise<number> {
  const counts = Object.values(await demo.control.connections()).filter((entry) => entry.limit !== null);
  return counts.length === 0 ? 0 : Math.max(...counts.map((entry) => entry.peak - entry.limit!));
}

/** Streams the portal refused the accounts held to a limit over the run: each a retry on the zap's path. */
async function streamsRefused(demo: DemoBackend): Promise<number> {
  return Object.values(await demo.control.connections())
    .filter((entry) => entry.limit !== null)
    .reduce((sum, entry) => sum + entry.refused, 0);
}

/**
 * Two live channels of our own for the delay steps: encoded ahead of time and sent at their own
 * pace, so that what is measured is the delay logic and not a real-time encoder falling behind on a
 * busy machine (the demo's encoders stall for a second or two now and then under load).
 */
async function pacedChannels(dir: string): Promise<{ urls: string[]; server: Server }> {
  const files = await Promise.all(
    [440, 660].map(async (tone, i) => {
      const file = path.join(dir, `paced-${i}.ts`);
      await promisify(execFile)('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${PACED_SECONDS}`,
        '-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=48000:duration=${PACED_SECONDS}`, '-c:v', 'libx264', '-preset', 'ultrafast',
        '-g', '25', '-c:a', 'aac', '-f', 'mpegts', file,
      ]);
      return readFile(file);
    }),
  );
  const server = createServer((req, res) => {
    const body = files[req.url?.endsWith('/1.ts') ? 1 : 0]!;
    const bytesPerMs = body.length / (PACED_SECONDS * 1000);
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    const started = performance.now();
    let sent = 0;
    const timer = setInterval(() => {
      const due = Math.min(body.length, Math.floor(((performance.now() - started) * bytesPerMs) / 188) * 188);
      if (due > sent) res.write(body.subarray(sent, due));
      sent = due;
      if (sent >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, 20);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live`;
  return { urls: [`${base}/0.ts`, `${base}/1.ts`], server };
}

/**
 * Each step of the delay sequence: the picture's move against the commentary, over the step
 * dialled; and how long the panel showed itself busy for it.
 */
async function commentaryShifts(demo: DemoBackend, root: string): Promise<{ ratios: number[]; busyMs: number[] }> {
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  await platform.media.initMpv();
  const app = new AppState(platform);
  await app.restore();
  const { urls, server } = await pacedChannels(root);
  const main = { kind: Kind.live, id: 1, name: 'Main', image: '', categoryId: '', rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 };
  const item: PlayItem = { address: urls[0]!, title: main.name, subtitle: '', entry: newEntry({ key: '0:1', kind: Kind.live, id: 1, name: main.name }), channel: main };
  const player = new PlayerController({
    ...playerDepsOf(app, () => ({ width: 1280, height: 720 })),
    shortEpg: async () => [],
    createCommentary: (mainEngine) =>
      new CommentaryController({ mainEngine, createAudioPlayer: () => MpvAudioPlayer.create(platform.media), liveUrl: () => urls[1]!, volumeBoost: () => false }),
  });
  const viewing = new AbortController();
  try {
    await player.enter({ items: [item], index: 0 });
    // pictures are taken as a screen takes them: a player whose pictures nobody draws runs otherwise
    const view = player.engine.videoView(FitMode.cover);
    if (view.kind === 'frames') {
      void (async () => {
        try {
          for await (const _frame of view.source.frames(1280, 720, viewing.signal)) {
            // drawn nowhere, taken all the same
          }
        } catch {
          // the view closed
        }
      })();
    }
    await until(() => player.started, 20_000);
    const commentary = player.engageCommentary()!;
    await commentary.selectSource({ channel: { ...main, id: 2, name: 'beIN SPORTS 1' }, name: 'beIN SPORTS 1', id: 'bein:1', quality: 0 });
    const audio = commentary.audioPlayer!;
    await until(() => audio.isPlaying, 15_000);
    await sleep(1500);
    // how far the picture leads the commentary, as the median of a short run of readings
    const lead = async (): Promise<number> => {
      const readings: number[] = [];
      for (let i = 0; i < LEAD_READINGS; i++) {
        readings.push(player.engine.position - audio.position);
        await sleep(LEAD_READING_MS);
      }
      return roundedMedian(readings);
    };
    const ratios: number[] = [];
    const busyMs: number[] = [];
    let busySince: number | undefined;
    commentary.addListener(() => {
      if (commentary.adjusting && busySince === undefined) busySince = performance.now();
      if (!commentary.adjusting && busySince !== undefined) {
        busyMs.push(performance.now() - busySince);
        busySince = undefined;
      }
    });
    let from = 0;
    for (const to of DELAY_STEPS) {
      const before = await lead();
      await commentary.applyDelay(to);
      const after = await lead();
      ratios.push(Math.round(((after - before) / 1000 / (to - from)) * 100) / 100);
      from = to;
    }
    return { ratios, busyMs };
  } finally {
    viewing.abort();
    player.leave();
    await sleep(300);
    await platform.close();
    server.closeAllConnections();
    server.close();
  }
}

export default async function zapBenchmark(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-zap-'));
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  let warm: AbortController | undefined;
  try {
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
    const { username, password } = demo.signIn;
    const query = new URLSearchParams({ username, password, action: 'get_live_streams' });
    const listed = (await (await fetch(`${portal}/player_api.php?${query}`)).json()) as { stream_id: number }[];
    const channelIds = listed.slice(0, CHANNELS).map((c) => Number(c.stream_id));
    const urls = channelIds.map((id) => `${portal}/live/${username}/${password}/${id}.ts`);
    const coldIds = channelsWithKeyframes('demo', 2);
    const coldUrls = coldIds.map((id) => `${portal}/live/${username}/${password}/${id}.ts`);
    warm = keepWarm([...urls, ...coldUrls]);
    await sleep(1500);
    await demo.control.resetConnections();
    const figures = await inChromium(demo, channelIds, urls);
    const zap1 = await accountZaps(demo, 1, coldIds);
    const zap3 = await accountZaps(demo, 3, coldIds);
    const bare = await bareZaps(coldUrls);
    const overLimit = await streamsOverLimit(demo);
    const refused = await streamsRefused(demo);
    warm.abort();
    warm = undefined;
    const commentary = await commentaryShifts(demo, root);
    console.log(
      JSON.stringify({
        zapMs: figures.zapMs,
        bareFirstFrameMs: figures.bareFirstFrameMs,
        zapRatio: Math.round((figures.zapMs / figures.bareFirstFrameMs) * 100) / 100,
        overlayKeyToPaintMs: figures.overlayKeyToPaintMs,
        refusedChannelToPanelMs: figures.refusedChannelToPanelMs,
        placeholderMs: figures.placeholderMs,
        zap1MedianMs: roundedMedian(zap1),
        zap1P95Ms: roundedP95(zap1),
        zap3MedianMs: roundedMedian(zap3),
        zap3P95Ms: roundedP95(zap3),
        bareMedianMs: roundedMedian(bare),
        streamsOverLimit: overLimit,
        streamsRefused: refused,
        // bridge round trips from a page player's creation to its first load, the most any player took
        openRoundTrips: Math.max(0, ...figures.openRoundTrips),
        commentaryShiftOverDialled: commentary.ratios,
        commentaryStepBusyMs: roundedMedian(commentary.busyMs),
        commentaryStepBusyEachMs: commentary.busyMs.map(Math.round),
      }),
    );
  } finally {
    warm?.abort();
    await demo.stop();
    await rm(root, { recursive: true, force: true });
  }
}
