// Pausing and rewinding live TV and recording, on the real host against the demo: how long a seek
// inside the buffer, a jump back to live and a hand-over to the portal's archive take to show
// their picture; how many gaps over a second a clean recording has and how its bytes compare with
// what the stream sent; and the longest stall of the loop that carries the buffer's writes, in the
// host's process and in the built page playing a live channel through the host.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { startDemo } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PortalClient } from '../src/portal/portal-client';
import { MpvEngine } from '../src/player/engines/mpv-engine';
import { TimeshiftEngine, type ArchiveReach } from '../src/timemachine/timeshift-engine';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { PortalHttp } from '../src/portal/portal-http';
import { syncedRoot, openSection, focusOn, topRoute } from '../e2e/browse-fixture';
import { launch, startUiDemo, waitForScreen } from '../e2e/ui-harness';
import { watchPageLoop, type PageLoopReading } from './support/page-loop-probe';

const SEEKS = 9;
/** The second inside its minute of the moment sought before the buffer. */
const PAST_SECOND = 45;
const RECORD_MS = 30_000;
const RIYADH = { name: 'Asia/Riyadh', offsetMin: 0 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, timeoutMs = 20_000): Promise<number> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) return NaN;
    await sleep(10);
  }
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
}

/** A loopback relay that counts the bytes the channel sent. */
async function countingRelay(upstream: string): Promise<{ url: string; bytes: () => number; close(): void }> {
  let bytes = 0;
  const server = createServer((_req, res) => {
    const ask = get(upstream, (answer) => {
      res.writeHead(answer.statusCode ?? 502, { 'content-type': 'video/mp2t' });
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.pipe(res);
    });
    ask.on('error', () => res.destroy());
    res.on('close', () => ask.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/live/relay.ts`, bytes: () => bytes, close: () => server.close() };
}

/** Gaps of more than a second between the video packets of a recorded file, by their own timestamps. */
async function timestampGaps(file: string): Promise<number> {
  const { stdout } = await promisify(execFile)('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file], { maxBuffer: 64 * 1024 * 1024 });
  const times = stdout.split('\n').filter((line) => /\d/.test(line)).map(Number).filter(Number.isFinite).sort((a, b) => a - b);
  let gaps = 0;
  for (let i = 1; i < times.length; i++) if (times[i]! - times[i - 1]! > 1) gaps++;
  return gaps;
}

const PAGE_WATCH_MS = 20_000;
const PLAYER_SETTLE_MS = 6000;
const PLAYER_STARTED = '[data-route-top="true"] [data-screen="player"][data-started="true"]';

/**
 * The built page's loop on the home screen, then playing a film (the bare baseline: the player
 * without a buffer), then playing a live channel whose buffer the host writes; and how much the
 * buffer took in meanwhile.
 */
async function pageDuringBufferWrites(): Promise<{ idle: PageLoopReading; film: PageLoopReading; playing: PageLoopReading; bufferGrewMs: number }> {
  const { demo, stop } = await startUiDemo();
  const root = await syncedRoot(demo);
  const app = await launch(demo, root);
  try {
    const { page } = app;
    await waitForScreen(page, 'shell', 30_000);
    await sleep(2000);
    const idle = await watchPageLoop(page, PAGE_WATCH_MS / 2);
    // the same player on a film, which no buffer carries: what playing alone costs the page
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-testid="details-play"]', { timeout: 20_000 });
    await focusOn(page, '[data-testid="details-play"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(PLAYER_STARTED, { timeout: 40_000 });
    await sleep(PLAYER_SETTLE_MS);
    const film = await watchPageLoop(page, PAGE_WATCH_MS);
    for (let i = 0; i < 4 && (await topRoute(page)) !== 'shell'; i++) {
      await page.keyboard.press('Escape');
      await sleep(500);
    }
    await openSection(page, 1);
    await focusOn(page, '[data-testid="kind-guide"]');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'guide');
    await page.waitForSelector('[data-screen="guide"][data-guide-status="ready"] [data-guide-row="0"] [data-guide-cell][data-on-air="true"]', { timeout: 60_000 });
    await page.keyboard.press('Enter');
    await page.waitForSelector(PLAYER_STARTED, { timeout: 40_000 });
    await page.waitForSelector('[data-route-top="true"] [data-testid="player-go-live"]', { state: 'attached' });
    const held = () => {
      let most = 0;
      for (let id = 1; id <= 8; id++) {
        const state = app.platform.timeMachine.timeshift.state(id);
        if (state && state.endMs > state.startMs) most = Math.max(most, state.endMs - state.startMs);
      }
      return most;
    };
    // the player's first seconds (its overlay, the first pictures) are not the buffer's doing
    await sleep(PLAYER_SETTLE_MS);
    const before = held();
    const playing = await watchPageLoop(page, PAGE_WATCH_MS);
    return { idle, film, playing, bufferGrewMs: held() - before };
  } finally {
    await app.close();
    await stop();
    await rm(root, { recursive: true, force: true });
  }
}

const round1 = (ms: number) => Number(ms.toFixed(1));

export default async function run(): Promise<void> {
  const inPage = await pageDuringBufferWrites();
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-timemachine-'));
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  await platform.media.initMpv();
  const client = new PortalClient(new PortalHttp(platform.http).answers, { host: demo.portals.find((p) => p.behaviour === 'accept')!.url, ...demo.signIn });
  const archiveId = demo.fixtures.archiveLiveId;
  const archive: ArchiveReach = {
    get earliestMs() {
      return Date.now() - 30 * 60_000;
    },
    at: (momentMs) => client.timeshiftUrl(archiveId, momentMs, Date.now(), RIYADH),
  };
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const engine = new TimeshiftEngine(new MpvEngine(platform.media), platform.timeMachine.timeshift, { keepMs: 30 * 60_000, archiveOf: () => archive });
  try {
    await engine.open(client.liveUrl(archiveId));
    await until(() => engine.hasShown);
    loop.enable();
    // the buffer fills while the picture plays
    await until(() => engine.liveEdgeMs - engine.bufferStartMs > 25_000, 40_000);
    loop.disable();
    const shown = (target: number) => () => engine.hasShown && !engine.isBuffering && Math.abs(engine.momentMs - target) < 1500;

    const seeks: number[] = [];
    for (let i = 0; i < SEEKS; i++) {
      const target = engine.liveEdgeMs - 6000 - ((i * 7000) % 18_000);
      const start = performance.now();
      await engine.seekTo(target - engine.timelineStartMs);
      const waited = await until(shown(target));
      seeks.push(Number.isFinite(waited) ? performance.now() - start : NaN);
      await sleep(400);
    }

    let start = performance.now();
    await engine.goLive();
    await until(() => engine.hasShown && !engine.isBuffering && !engine.isBehindLive);
    const backToLiveMs = performance.now() - start;
    await sleep(1000);

    // late in its minute, so the archive must bring most of the minute before the moment shows
    const past = Math.floor((Date.now() - 5 * 60_000) / 60_000) * 60_000 + PAST_SECOND * 1000;
    start = performance.now();
    await engine.seekTo(past - engine.timelineStartMs);
    // the archive's first picture (at its whole minute), then the moment asked inside that minute,
    // which the demo's archive, encoded as it is asked for, brings as fast as it encodes
    const pictured = await until(() => engine.playingArchive && engine.hasShown);
    const handoverToArchiveMs = Number.isFinite(pictured) ? performance.now() - start : NaN;
    const handed = await until(() => engine.playingArchive && shown(past)());
    const handoverToMomentMs = Number.isFinite(handed) ? performance.now() - start : NaN;
    await engine.dispose();

    // a clean recording over a relay that counts what the channel sent
    const relay = await countingRelay(client.liveUrl(demo.fixtures.liveId + 20));
    const now = Date.now();
    const recording = await platform.timeMachine.recorder.add({ url: relay.url, title: 'bench', channelName: 'bench', streamId: 0, playlistId: 'bench', startMs: now, stopMs: now + RECORD_MS });
    await until(() => false, RECORD_MS + 3000).catch(() => undefined);
    const done = (await platform.timeMachine.recorder.list()).find((r) => r.id === recording.id)!;
    await sleep(500);
    relay.close();
    const fileBytes = (await Promise.all(done.parts.map(async (part) => (await stat(part.file)).size))).reduce((a, b) => a + b, 0);
    const gaps = done.gaps.filter((gap) => gap.ms > 1000).length + (await Promise.all(done.parts.map((part) => timestampGaps(part.file)))).reduce((a, b) => a + b, 0);

    console.log(JSON.stringify({
      seekInBufferMs: Math.round(median(seeks)),
      backToLiveMs: Math.round(backToLiveMs),
      handoverToArchiveMs: Math.round(handoverToArchiveMs),
      handoverToMomentMs: Math.round(handoverToMomentMs),
      pastSecondInMinute: PAST_SECOND,
      recordingGapsOver1s: gaps,
      recordingBytesOverStreamBytes: Number((fileBytes / relay.bytes()).toFixed(3)),
      // the page's loop while the host writes the buffer of the channel it plays, beside the same
      // page playing a film and idle on its home screen
      bufferWriteStallMaxMs: round1(inPage.playing.timerLateMaxMs),
      pageStallP99Ms: round1(inPage.playing.timerLateP99Ms),
      pageStallsOverFrame: inPage.playing.timerLateOverFrame,
      pageFilmStallMaxMs: round1(inPage.film.timerLateMaxMs),
      pageFilmStallP99Ms: round1(inPage.film.timerLateP99Ms),
      pageFilmStallsOverFrame: inPage.film.timerLateOverFrame,
      pageIdleStallMaxMs: round1(inPage.idle.timerLateMaxMs),
      pageFrameGapMaxMs: round1(inPage.playing.frameGapMaxMs),
      pageIdleFrameGapMaxMs: round1(inPage.idle.frameGapMaxMs),
      pageFrameMedianMs: round1(inPage.playing.frameGapMedianMs),
      pageLongTasks: inPage.playing.longTasks,
      pageLongTaskMaxMs: round1(inPage.playing.longTaskMaxMs),
      pageBufferGrewMs: inPage.bufferGrewMs,
      hostBufferWriteStallMaxMs: round1(loop.max / 1e6),
      seeksMs: seeks.map(Math.round),
      recordingStatus: done.status,
    }));
  } finally {
    await platform.close();
    await demo.stop();
    await rm(root, { recursive: true, force: true });
  }
}
