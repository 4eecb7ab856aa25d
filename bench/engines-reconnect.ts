// How long a live channel is gone when the server drops its connection: from the drop to the
// next position advance after the new connection, for each engine. libmpv and libVLC play
// through the real PlayerController (its watchdog does the reconnecting); the page player is
// measured as an engine alone, in the engines page, since its controller lives in the app.
import { rm } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo } from '../demo/index';
import { streamKind } from '../demo/stream-kinds';
import { launchApp } from '../e2e/support/launch-app';
import { buildTestPage } from '../e2e/support/test-page';
import type { EnginesWindow } from '../e2e/engines-page/probe';
import { Engine } from '../src/player/engines/engine';
import { startDemoPlayer } from '../test/support/demo-player';

const DROP_EVERY_S = 8;
const DROPS = 3;
/** a drop the player has not got over by then counts as never (NaN) */
const GIVE_UP_MS = 40_000;
const SAMPLE_MS = 50;
/** a picture this long without a new position is a visible stall */
const STALL_MS = 250;
/** no stall this long after the new request: the reconnect went unseen */
const SEAMLESS_AFTER_MS = 2000;

/**
 * A loopback relay in front of the dropping channel that notes when the server cut the stream
 * and when the player asked again.
 */
class DropWatch {
  readonly drops: number[] = [];
  readonly requests: number[] = [];
  private readonly server: Server;
  url = '';

  constructor(upstream: string) {
    this.server = createServer((_req, res) => {
      this.requests.push(performance.now());
      const ask = get(upstream, (answer) => {
        res.writeHead(answer.statusCode ?? 502, { 'content-type': 'video/mp2t' });
        answer.pipe(res);
        answer.on('close', () => {
          // the server's end of the stream, unless the player left first
          if (!res.destroyed) this.drops.push(performance.now());
          res.destroy();
        });
      });
      ask.on('error', () => res.destroy());
      res.on('close', () => ask.destroy());
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/live/drop.ts`;
  }

  stop(): void {
    this.server.closeAllConnections();
    this.server.close();
  }
}

/**
 * Per drop: time from it to the first position advance that ends a stall (the picture held still
 * for STALL_MS or more) once the player has asked again. A player whose buffer carries it over the
 * reconnect without a stall is timed to its new request instead.
 */
async function timeDrops(watch: DropWatch, position: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  let last = await position();
  let changedAt = performance.now();
  let waitingSince = performance.now();
  while (times.length < DROPS) {
    const dropAt = watch.drops[times.length];
    const now = performance.now();
    if (now - (dropAt ?? waitingSince) > GIVE_UP_MS + (dropAt === undefined ? DROP_EVERY_S * 1000 : 0)) {
      times.push(Number.NaN); // never dropped, or never came back
      waitingSince = now;
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    const current = await position();
    const at = performance.now();
    const askedAt = dropAt === undefined ? undefined : watch.requests.find((t) => t > dropAt);
    if (askedAt !== undefined && current !== last) {
      const stalled = at - changedAt >= STALL_MS && changedAt >= dropAt! - STALL_MS;
      const seamless = !stalled && at - askedAt > SEAMLESS_AFTER_MS;
      if (stalled || seamless) {
        times.push((stalled ? at : askedAt) - dropAt!);
        waitingSince = at;
      }
    }
    if (current !== last) changedAt = at;
    last = current;
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
}

async function throughController(kind: Engine, upstream: string): Promise<number> {
  const world = await startDemoPlayer();
  const watch = new DropWatch(upstream.replace('@PORTAL@', world.demo.portals.find((p) => p.behaviour === 'accept')!.url));
  await watch.start();
  try {
    await world.app.setEngine(kind);
    const { player } = world.player();
    const item = { ...world.liveItem(world.demo.fixtures.liveId), address: watch.url };
    await player.enter({ items: [item], index: 0 });
    const times = await timeDrops(watch, async () => player.engine.position);
    player.leave();
    return median(times);
  } finally {
    watch.stop();
    await world.stop();
  }
}

async function pageEngineAlone(page: Page, upstream: string): Promise<number> {
  const watch = new DropWatch(upstream);
  await watch.start();
  try {
    await page.evaluate(
      async ([kind, address]: readonly [Engine, string]) => (await (window as unknown as EnginesWindow).enginesProbe).open(kind, address),
      [Engine.exo, watch.url] as const,
    );
    const times = await timeDrops(watch, () => page.evaluate(async () => (await (window as unknown as EnginesWindow).enginesProbe).state().position));
    await page.evaluate(async () => (await (window as unknown as EnginesWindow).enginesProbe).close());
    return median(times);
  } finally {
    watch.stop();
  }
}

/** `{ mpv, vlc, exo }` in milliseconds, each the median of three drops; NaN where the channel never came back. */
export async function reconnectAfterDropMs(portalUrl: string, page: Page): Promise<Record<'mpv' | 'vlc' | 'exo', number>> {
  const address = `${streamKind('ts-drop')!.path}?dropEvery=${DROP_EVERY_S}`;
  return {
    mpv: await throughController(Engine.mpv, `@PORTAL@${address}`),
    vlc: await throughController(Engine.vlc, `@PORTAL@${address}`),
    exo: await pageEngineAlone(page, portalUrl + address),
  };
}

/** On its own (`npm run bench -- engines-reconnect`); `npm run bench -- engines` prints it too. */
export default async function enginesReconnectBenchmark(): Promise<void> {
  const demo = await startDemo({});
  const pageDir = await buildTestPage(path.join(import.meta.dirname, '..', 'e2e', 'engines-page'));
  const app = await launchApp({ demo, appDir: pageDir });
  try {
    await app.page.evaluate(() => (window as unknown as EnginesWindow).enginesProbe);
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
    console.log(JSON.stringify({ reconnectAfterDropMs: await reconnectAfterDropMs(portal, app.page) }));
  } finally {
    await app.close();
    await demo.stop();
    await rm(pageDir, { recursive: true, force: true });
  }
}
