// An AppState on the real Node platform in a temporary root, talking to a running demo backend.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodePlatform } from '../../host/create-node-platform';
import { AppState } from '../../src/app/app-state';
import type { Playlist } from '../../src/app/playlist';
import { buildTrustContext } from '../../src/app/trust-context';
import type { DemoBackend } from '../../demo/index';

/**
 * The caller owns the result and has to call close, which also deletes the directory at root.
 */
export interface DemoApp {
  app: AppState;
  root: string;
  close(): Promise<void>;
}

export async function appOnDemo(demo: DemoBackend): Promise<DemoApp> {
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-catalogue-'));
  const platform = createNodePlatform({ root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  // Runs on the same platform.http that the app is given, and completes before the app is created
  // and restored.
  await buildTrustContext(platform.assets, platform.http);
  const app = new AppState(platform);
  await app.restore();
  return {
    app,
    root,
    close: async () => {
      // The platform is closed before its root directory is deleted from under it.
      await platform.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Two playlists made in the same millisecond get the same time part, so the counter keeps their
 * ids apart within a process.
 */
let playlistCounter = 0;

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
    maxConnections: 1,
    lastSync: 0,
    liveCount: 0,
    movieCount: 0,
    seriesCount: 0,
  };
}

/** Polls until `probe` gives a value, for conditions that settle on their own time. */
export async function eventually<T>(probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The probe runs before the deadline is looked at, so it gets at least one try even with a
    // timeout of 0. Only undefined means "not yet": false, null and 0 are returned as values. A
    // rejected probe ends the wait at once.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
