// The demo backend on loopback with its own data folder, an AppState talking to it, and playlists
// that point at its portals.
import { startDemo, type DemoBackend, type DemoOptions } from '../../demo/index';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from './program-tasks';
import { AppState } from '../../src/app/app-state';
import type { Playlist } from '../../src/base/playlist';
import { buildTrustContext } from '../../src/app/trust-context';
import path from 'node:path';
import { PortalClient } from '../../src/portal/portal-client';
import { PortalHttp } from '../../src/portal/portal-http';
import { removeRoot, tempRoot } from './temp-root';

export interface DemoWorld {
  demo: DemoBackend;
  dataDir: string;
  stop(): Promise<void>;
}

/** The demo backend with a data folder of its own, removed on `stop`. */
export async function startDemoWorld(options: DemoOptions = {}): Promise<DemoWorld> {
  const dataDir = await tempRoot('demo');
  const demo = await startDemo({ dataDir, ...options });
  return {
    demo,
    dataDir,
    async stop() {
      await demo.stop();
      await removeRoot(dataDir);
    },
  };
}

export interface DemoApp {
  app: AppState;
  platform: NodePlatform;
  root: string;
  close(): Promise<void>;
}

/** A restored AppState on a fresh root that trusts the demo's service and portals. */
export async function appOnDemo(demo: DemoBackend, options: { pushUrl?: string } = {}): Promise<DemoApp> {
  const root = await tempRoot('app');
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir, ...options });
  await buildTrustContext(platform.assets, platform.http);
  const app = new AppState(platform);
  await app.restore();
  return {
    app,
    platform,
    root,
    close: async () => {
      await platform.close();
      await removeRoot(root);
    },
  };
}

let playlistCounter = 0;

/** A playlist of `host` with its own id. */
export function demoPlaylist(host: string, username: string, password: string): Playlist {
  return {
    id: `t${Date.now().toString(36)}${++playlistCounter}`,
    name: 'demo',
    username,
    password,
    host,
    hostName: '',
    expDate: 0,
    status: '',
    maxConnections: 2, // as the demo account says
    lastSync: 0,
    liveCount: 0,
    movieCount: 0,
    seriesCount: 0,
  };
}

/** The demo's accepting portal. */
export function acceptingPortal(demo: DemoBackend): { url: string; name: string } {
  return demo.portals.find((p) => p.behaviour === 'accept') ?? demo.portals[0]!;
}

/** Polls until `probe` gives a value, for conditions that settle on their own time. */
export async function eventually<T>(probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface PortalOnDemo {
  demo: DemoBackend;
  platform: NodePlatform;
  /** The accepting portal, signed in as the demo's subscriber. */
  client: PortalClient;
  /** A folder of the test's own, removed on `close`. */
  root: string;
  close(): Promise<void>;
}

/** The demo, a host platform on a fresh root, and a client of its accepting portal (libmpv loaded when asked). */
export async function portalOnDemo(options: { mpv?: boolean } = {}): Promise<PortalOnDemo> {
  const root = await tempRoot('portal');
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  if (options.mpv) await platform.media.initMpv();
  const client = new PortalClient(new PortalHttp(platform.http).answers, { host: demo.portals.find((p) => p.behaviour === 'accept')!.url, ...demo.signIn });
  return {
    demo,
    platform,
    client,
    root,
    async close() {
      await platform.close();
      await demo.stop();
      await removeRoot(root);
    },
  };
}
