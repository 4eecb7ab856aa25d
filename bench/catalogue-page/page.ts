// The benchmark's page: the app's own AppState and catalogue store on the browser platform,
// driven by bench/catalogue.ts through `window.catalogueBench`.
import { AppState } from '../../src/app/app-state';
import { buildTrustContext } from '../../src/app/trust-context';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { pageBridgeAddress } from '../../src/platform/browser/page-address';
import type { BaselineRequest, BaselineAnswer } from './baseline-worker';

export interface BenchInput {
  host: string;
  username: string;
  password: string;
  /** The three item-list bodies, saved in the app's directories, for the bare-parse baselines. */
  bodies: string[];
}

export interface BenchOutput {
  items: number;
  syncMs: number;
  syncStallMs: number;
  syncFrameDrops: number;
  loadMs: number;
  loadStallMs: number;
  loadFrameDrops: number;
  /** The longest frame gaps, with what was going on, for finding where a stall comes from. */
  gaps: string[];
  parseMs: number;
  jsonParseMs: number;
  loadBaselineMs: number;
  cacheFiles: string[];
}

let phase = 'idle';
const gaps: [number, string][] = [];

/** The longest the page's loop went without running a zero-delay timer, from start to stop. */
function watchLoop(): () => number {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    if (now - last > 16) gaps.push([now - last, `loop, ${phase}`]);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    on = false;
    return longest;
  };
}

declare const requestAnimationFrame: (callback: (now: number) => void) => number;

/** A frame whose gap to the one before is longer than this missed at least one 60 Hz refresh. */
const FRAME_MS = 1000 / 60;
const MISSED_FRAME_MS = FRAME_MS * 1.5;

/** Counts frames that came later than one 60 Hz interval after the one before, from start to stop. */
function watchFrames(): () => number {
  let last = -1;
  let drops = 0;
  let on = true;
  const frame = (now: number) => {
    if (last >= 0 && now - last > MISSED_FRAME_MS) {
      drops++;
      gaps.push([now - last, phase]);
    }
    last = now;
    if (on) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    on = false;
    return drops;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await work();
  return [value, performance.now() - started];
}

// This file runs in the page, but its folder is type-checked without the DOM: the little it
// needs of the page is declared here.
interface PageWorker {
  onmessage: ((event: { data: BaselineAnswer }) => void) | null;
  onerror: ((event: { message: string }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}
declare const Worker: new (url: URL, options: { type: 'module' }) => PageWorker;
const page = globalThis as unknown as {
  app?: AppState;
  catalogueBench?: typeof run;
};

function baseline(request: BaselineRequest): Promise<BaselineAnswer> {
  const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<BaselineAnswer>((resolve, reject) => {
    worker.onmessage = (event) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

async function run(input: BenchInput): Promise<BenchOutput> {
  const address = await pageBridgeAddress();
  const platform = await createBrowserPlatform({ address, startWorker: startTaskWorker });
  await buildTrustContext(platform.assets, platform.http);
  const app = new AppState(platform);
  await app.restore();
  page.app = app;
  const playlist = {
    id: 'bench', name: 'bench', username: input.username, password: input.password, host: input.host, hostName: '',
    expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  };
  await app.addOrReplacePlaylist(playlist);
  await app.setActive(playlist);

  let stop = watchLoop();
  let stopFrames = watchFrames();
  const [, syncMs] = await timed(async () => {
    const started = performance.now();
    for await (const progress of app.runSync()) {
      phase = `sync ${progress.step} ${progress.fraction}`;
      gaps.push([-(performance.now() - started), phase]);
    }
  });
  const syncStallMs = stop();
  const syncFrameDrops = stopFrames();

  phase = 'load';
  app.catalogue.clear();
  stop = watchLoop();
  stopFrames = watchFrames();
  // Up to what a first home paint reads: the lists, each kind's newest items and its categories' items.
  const [, loadMs] = await timed(async () => {
    await app.catalogue.loadCatalogue(true);
    for (const kind of [0, 1, 2] as const) {
      app.catalogue.recentlyAdded(kind);
      app.catalogue.itemsByCategory(kind);
    }
  });
  const loadStallMs = stop();
  const loadFrameDrops = stopFrames();
  phase = 'idle';
  const store = app.catalogue;
  const items = store.live.length + store.movies.length + store.series.length;

  const dir = app.playlistDir();
  const cacheFiles = ['live_cats.json', 'movie_cats.json', 'series_cats.json', 'live.json', 'movies.json', 'series.json'].map((f) => `${dir}/${f}`);
  const rounds = 5;
  const parsing = await baseline({ address, mode: 'parse', paths: input.bodies, rounds });
  // The app parses the three lists at once, one worker each: a round lasts as long as its slowest list.
  const perList = await Promise.all(input.bodies.map((path, kind) => baseline({ address, mode: 'parseOne', paths: [path], kind, rounds })));
  const parallelMs = median(Array.from({ length: rounds }, (_, round) => Math.max(...perList.map((answer) => answer.roundsMs?.[round] ?? 0))));
  const cacheBaseline = await baseline({ address, mode: 'readAndParse', paths: cacheFiles });
  return {
    items, syncMs, syncStallMs, syncFrameDrops, loadMs, loadStallMs, loadFrameDrops,
    gaps: [
      ...gaps.filter(([ms]) => ms < 0).map(([ms, during]) => `${during} at ${(-ms).toFixed(0)} ms`),
      ...gaps.filter(([ms]) => ms >= 0).sort((a, b) => b[0] - a[0]).slice(0, 8).map(([ms, during]) => `${ms.toFixed(0)} ms in ${during}`),
    ],
    parseMs: parallelMs, jsonParseMs: parsing.jsonParseMs, loadBaselineMs: cacheBaseline.readAndParseMs, cacheFiles,
  };
}

page.catalogueBench = run;
