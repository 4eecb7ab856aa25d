// The shapes benchmark's page: the app's own guide store refreshes from a document of a given
// shape, on the browser platform, while the page's loop is watched; driven through `window.guideShape`.
import { AppState } from '../../src/app/app-state';
import { buildTrustContext } from '../../src/app/trust-context';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { pageBridgeAddress } from '../../src/platform/browser/page-address';
import { GuideStore } from '../../src/guide/guide-store';
import { watchLoop } from '../guide-page/loop-watch';

export interface ShapeInput {
  host: string;
  /** the document's shape, which the bench's portal reads from the user name */
  shape: string;
}

export interface ShapeOutput {
  status: string;
  refreshMs: number;
  refreshLoopStallMs: number;
  /** the first row's block read and handed to the page */
  blockLoopStallMs: number;
  channelsLeftOut: boolean;
  longestTitle: number;
}

const page = globalThis as unknown as { guideShape?: typeof run };

async function run(input: ShapeInput): Promise<ShapeOutput> {
  const platform = await createBrowserPlatform({ address: await pageBridgeAddress(), startWorker: startTaskWorker });
  await buildTrustContext(platform.assets, platform.http);
  const app = new AppState(platform);
  await app.restore();
  const playlist = {
    id: input.shape, name: input.shape, username: input.shape, password: 'p', host: input.host, hostName: '',
    expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  };
  await app.addOrReplacePlaylist(playlist);
  await app.setActive(playlist);
  const store = new GuideStore(app);
  let stop = watchLoop();
  const started = performance.now();
  await store.refresh();
  const refreshMs = performance.now() - started;
  const refreshLoopStallMs = stop();
  const first = { id: 1, epgChannelId: 'c0' };
  stop = watchLoop();
  await store.load([first]);
  const programmes = store.programmesOf(first, 0, Number.MAX_SAFE_INTEGER) ?? [];
  const blockLoopStallMs = stop();
  return {
    status: store.status, refreshMs, refreshLoopStallMs, blockLoopStallMs,
    channelsLeftOut: (store as { channelsLeftOut?: boolean }).channelsLeftOut ?? false,
    longestTitle: Math.max(0, ...programmes.slice(0, 10_000).map((p) => p.title.length + p.description.length)),
  };
}

page.guideShape = run;
