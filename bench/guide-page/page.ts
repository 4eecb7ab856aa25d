// The benchmark's page: the app's own guide store and worker tasks on the browser platform,
// driven by bench/guide.ts through `window.guideBench`.
import { AppState } from '../../src/app/app-state';
import { buildTrustContext } from '../../src/app/trust-context';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { pageBridgeAddress } from '../../src/platform/browser/page-address';
import { GuideStore } from '../../src/guide/guide-store';
import { watchLoop } from './loop-watch';
import type { BuildIndexResult } from '../../src/guide/guide-tasks';
import type { BareAnswer, BareRequest } from './baseline-worker';

export interface BenchInput {
  host: string;
  username: string;
  password: string;
  /** the XMLTV document, saved in the app's directories */
  source: string;
  rounds: number;
}

export interface BenchOutput {
  programmes: number;
  bytes: number;
  parseMs: number;
  bareParseMs: number;
  refreshMs: number;
  maxLoopStallMs: number;
}

// This file runs in the page, but its folder is type-checked without the DOM: the little it
// needs of the page is declared here.
interface PageWorker {
  onmessage: ((event: { data: BareAnswer }) => void) | null;
  onerror: ((event: { message: string }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}
declare const Worker: new (url: URL, options: { type: 'module' }) => PageWorker;
const page = globalThis as unknown as { guideBench?: typeof run };

function bare(request: BareRequest): Promise<BareAnswer> {
  const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<BareAnswer>((resolve, reject) => {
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
  const playlist = {
    id: 'bench', name: 'bench', username: input.username, password: input.password, host: input.host, hostName: '',
    expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  };
  await app.addOrReplacePlaylist(playlist);
  await app.setActive(playlist);
  const dir = `${app.playlistDir()}/bench_index`;

  // Alternating rounds of the same file; the quickest of each counts, the machine being shared.
  const parse: number[] = [];
  const bareParse: number[] = [];
  let programmes = 0;
  let bytes = 0;
  let longest = 0;
  for (let round = 0; round < input.rounds; round++) {
    bareParse.push((await bare({ address, path: input.source })).ms);
    await platform.files.deleteTree(dir);
    await platform.files.mkdirs(dir);
    const stop = watchLoop();
    const started = performance.now();
    const built = await platform.workers.run<unknown, BuildIndexResult>('guide.buildIndex', { source: input.source, dir, builtAt: Date.now() });
    parse.push(performance.now() - started);
    longest = Math.max(longest, stop());
    if (built.failed !== undefined) throw new Error(built.failed);
    programmes = built.programmes ?? 0;
    bytes = built.bytes ?? 0;
  }

  // The whole refresh as the guide screen runs it: download in the host, index in a worker.
  const store = new GuideStore(app);
  const stop = watchLoop();
  const started = performance.now();
  await store.refresh();
  const refreshMs = performance.now() - started;
  longest = Math.max(longest, stop());
  if (store.status !== 'ready') throw new Error(`guide ${store.status}`);
  return { programmes, bytes, parseMs: Math.min(...parse), bareParseMs: Math.min(...bareParse), refreshMs, maxLoopStallMs: longest };
}

page.guideBench = run;
