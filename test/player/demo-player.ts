// A player on the real host platform (libmpv, libVLC) against the demo backend's live channels.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemo, type DemoBackend } from '../../demo/index';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { PortalClient } from '../../src/portal/portal-client';
import { createEngine } from '../../src/player/engines/create-engine';
import { PlayerController } from '../../src/player/player-controller';
import type { PlayerDeps } from '../../src/player/player-deps';
import type { PlayItem } from '../../src/player/play-item';
import type { CommentaryController } from '../../src/player/commentary-controller';
import type { PlayerEngine } from '../../src/player/engines/player-engine';
import { FakeApp } from './player-fixture';

/**
 * One demo backend, one platform and one signed-in client are shared by every player made from
 * this world. Call `stop` once at the end, since it closes all of them together.
 */
export interface DemoPlayerWorld {
  demo: DemoBackend;
  platform: NodePlatform;
  client: PortalClient;
  liveItem(id: number, name?: string): PlayItem;
  player(options?: { createCommentary?: (main: () => PlayerEngine) => CommentaryController }): {
    player: PlayerController;
    app: FakeApp;
    /** Every toast shown, in order. */
    toasts: string[];
  };
  stop(): Promise<void>;
}

export async function startDemoPlayer(): Promise<DemoPlayerWorld> {
  // The backend's data and the app's files both live under this one temporary directory, so `stop`
  // can clear everything with a single removal.
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-player-'));
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  const platform = createNodePlatform({ root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  await platform.prefs.open();
  await platform.media.initMpv();
  // Relies on the demo offering a portal that behaves as "accept"; without one, reading `url`
  // throws here and no world is returned.
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const client = new PortalClient(platform.http, { host: portal, ...demo.signIn });
  const players: PlayerController[] = [];

  return {
    demo,
    platform,
    client,
    liveItem: (id, name = `Channel ${id}`) => ({
      address: client.liveUrl(id),
      title: name,
      subtitle: '',
      entry: { key: `0:${id}`, kind: 0, posMs: 0, durMs: 0 },
      channel: { kind: 0, id, name, image: '' },
    }),
    // Each call gets its own `FakeApp` and toast list, but preferences and media components come
    // from the shared platform, so a last channel stored by one player can be seen by the next.
    player(options = {}) {
      const app = new FakeApp();
      const deps: PlayerDeps = {
        app,
        lastChannel: { active: { id: 'P' }, prefs: platform.prefs, playlistKey: (name) => `P_${name}` },
        createEngine: (kind) => createEngine(kind, platform.media),
        shortEpg: (id) => client.shortEpg(id),
        native: platform.native,
        system: platform.system,
        now: () => platform.clock.monotonic(),
        viewSize: () => ({ width: 1280, height: 720 }),
        createCommentary: options.createCommentary,
      };
      const player = new PlayerController(deps);
      const toasts: string[] = [];
      player.addListener(() => {
        // Listeners also run for changes that have nothing to do with toasts, so a text equal to
        // the last one recorded is skipped. A, A, B, A is kept as A, B, A; the same text shown
        // twice running, even with no toast in between, is kept once.
        if (player.toast !== undefined && toasts.at(-1) !== player.toast) toasts.push(player.toast);
      });
      players.push(player);
      return { player, app, toasts };
    },
    async stop() {
      // `leave` is not awaited, which is why a fixed pause follows before anything is shut down.
      for (const player of players) player.leave();
      // let the engines' disposals reach the components before the servers go
      await new Promise((resolve) => setTimeout(resolve, 300));
      await demo.stop();
      await platform.close();
      // Removed last, after the backend and the platform that keep their files in it have closed.
      // With `force`, a directory that is already gone is no error.
      await rm(root, { recursive: true, force: true });
    },
  };
}
