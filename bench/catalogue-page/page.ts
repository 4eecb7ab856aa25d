// The benchmark's page: the app's own AppState and catalogue store on the browser platform,
// driven by bench/catalogue.ts through `window.catalogueBench`.
import { AppState } from '../../src/app/app-state';
import { buildTrustContext } from '../../src/app/trust-context';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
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
  loadMs: number;
  loadStallMs: number;
  parseMs: number;
  jsonParseMs: number;
  loadBaselineMs: number;
  cacheFiles: string[];
}

/** The longest the page's loop went without running a zero-delay timer, from start to stop. */
function watchLoop(): () => number {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    on = false;
    return longest;
  };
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
  const platform = await createBrowserPlatform({ address });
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
  const [, syncMs] = await timed(async () => {
    for await (const progress of app.runSync()) void progress;
  });
  const syncStallMs = stop();

  app.catalogue.clear();
  stop = watchLoop();
  const [, loadMs] = await timed(() => app.catalogue.loadCatalogue(true));
  const loadStallMs = stop();
  const store = app.catalogue;
  const items = store.live.length + store.movies.length + store.series.length;

  const dir = app.playlistDir();
  const cacheFiles = ['live_cats.json', 'movie_cats.json', 'series_cats.json', 'live.json', 'movies.json', 'series.json'].map((f) => `${dir}/${f}`);
  const parsing = await baseline({ address, mode: 'parse', paths: input.bodies, rounds: 5 });
  const cacheBaseline = await baseline({ address, mode: 'readAndParse', paths: cacheFiles });
  return {
    items, syncMs, syncStallMs, loadMs, loadStallMs,
    parseMs: parsing.parseMs, jsonParseMs: parsing.jsonParseMs, loadBaselineMs: cacheBaseline.readAndParseMs, cacheFiles,
  };
}

page.catalogueBench = run;
