// A player on the real host platform (libmpv, libVLC) against the demo backend's live channels.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemo, type DemoBackend } from '../../demo/index';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from './program-tasks';
import { PortalClient } from '../../src/portal/portal-client';
import { playerDepsOf } from '../../src/player/player-wiring';
import { PlayerController } from '../../src/player/player-controller';
import { PlayerScreenState } from '../../src/player/player-screen-state';
import type { PlayItem } from '../../src/player/play-item';
import { AppState } from '../../src/app/app-state';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { channel } from '../player/player-fixture';
import { PortalHttp } from '../../src/portal/portal-http';

/**
 * What a player test gets to work with. The caller must call stop at the end, which also ends the
 * players it made.
 */
export interface DemoPlayerWorld {
  demo: DemoBackend;
  platform: NodePlatform;
  client: PortalClient;
  /** The real AppState, with the demo account as its active playlist. */
  app: AppState;
  liveItem(id: number, name?: string): PlayItem;
  player(): {
    player: PlayerController;
    /** Every toast shown, in order. */
    toasts: string[];
  };
  stop(): Promise<void>;
}

/**
 * Builds the whole world in a temporary folder, with the backend and the app in separate
 * subfolders. The backend comes first because the platform needs its address and its certificates,
 * and libmpv is initialised before a player can be made.
 */
export async function startDemoPlayer(): Promise<DemoPlayerWorld> {
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-player-'));
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  await platform.media.initMpv();
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const app = new AppState(platform);
  await app.restore();
  // Sets the account directly, without a sign-in. It has to name the portal that accepts, since
  // the others would not serve its channels.
  await app.setActive({
    id: 'demo1',
    name: 'Demo',
    username: demo.signIn.username,
    password: demo.signIn.password,
    host: portal,
    hostName: 'Demo',
    expDate: 0,
    status: 'Active',
    maxConnections: 2, // as the demo account says
    lastSync: 0,
    liveCount: 0,
    movieCount: 0,
    seriesCount: 0,
  });
  // Uses the same portal and account as the active playlist, so the addresses of liveItem belong
  // to the account the player works with.
  const client = new PortalClient(new PortalHttp(platform.http).answers, { host: portal, ...demo.signIn });
  const players: PlayerController[] = [];

  return {
    demo,
    platform,
    client,
    app,
    liveItem: (id, name = `Channel ${id}`) => ({
      address: client.liveUrl(id),
      title: name,
      subtitle: '',
      entry: newEntry({ key: `0:${id}`, kind: Kind.live, id, name }),
      channel: channel(id, name),
    }),
    player() {
      const player = new PlayerController(playerDepsOf(app, () => ({ width: 1280, height: 720 })));
      const screen = new PlayerScreenState(player, { showSettings: async () => undefined });
      const toasts: string[] = [];
      screen.addListener(() => {
        // The listener runs on other changes of the screen too, while a toast is still showing. A
        // text equal to the last one recorded is therefore not added again, so the same toast
        // twice in a row counts once.
        if (screen.toast !== undefined && toasts.at(-1) !== screen.toast) toasts.push(screen.toast);
      });
      players.push(player);
      return { player, toasts };
    },
    async stop() {
      // The players leave first, while the servers they read from still run. The folder goes last,
      // when neither the backend nor the platform uses it any more.
      for (const player of players) player.leave();
      // let the engines' disposals reach the components before the servers go
      await new Promise((resolve) => setTimeout(resolve, 300));
      await demo.stop();
      await platform.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
