// Channels held for the next zap: a zap to one starts on its last keyframe from the connection
// already open, the holder never has more streams open than it was asked for, and an engine may
// open the host's own server only at the held-channel route.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../../host/bridge/bridge-server';
import { heldChannelsAdapter } from '../../../host/bridge/adapters/held-channels';
import type { BridgeAdapter } from '../../../host/bridge/adapter';
import { HeldChannels, type HeldChannelState } from '../../../host/media/held-channels';
import { checkedAddress, HELD_ROUTE } from '../../../host/media/media-access';
import { createNodeMedia } from '../../../host/media/node-media';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { FitMode } from '../../../src/player/engines/player-engine';
import { tempPlatform, type TempPlatform } from '../../support/node-platform';

/**
 * Generated video is served at playback speed by a counting server, and a real bridge with the
 * held-channels adapter holds its channels. Tests call the adapter directly through hold, follow
 * its progress in the broadcasts kept in told, and open engines at the bridge's held route. The
 * server's request list and open counts then show whether a zap reused the held connection. Those
 * counts are shared by the tests, so the ones that read them call reset first. The last suite
 * needs no server and checks only which addresses are accepted.
 */
const run = promisify(execFile);
const SECONDS = 60;
/** A keyframe every two seconds: a cold start waits up to that long for its first picture. */
const GOP = 50;

/**
 * Live channels at /live/<n>.ts, sent at their own pace, that count every request and the most
 * streams open at once, as a portal's connection limit would.
 */
class CountingChannels {
  requests: string[] = [];
  open = 0;
  mostOpen = 0;
  constructor(readonly server: Server, readonly base: string) {}
  url(n: number): string {
    return `${this.base}/live/${n}.ts`;
  }
  reset(): void {
    this.requests = [];
    // Starts from the streams still open, not from zero, since a stream left over from before
    // still counts against the limit.
    this.mostOpen = this.open;
  }
}

async function countingChannels(body: Uint8Array): Promise<CountingChannels> {
  // Spreads the file over its 60 s of play: a file of 6,000,000 bytes gives 100 bytes per ms.
  const bytesPerMs = body.length / (SECONDS * 1000);
  // Assigned only after listen has given the port, yet the request handler already refers to it.
  // That holds because no request can arrive before the address is known.
  let channels!: CountingChannels;
  const server = createServer((req, res) => {
    channels.requests.push(req.url ?? '');
    channels.open++;
    channels.mostOpen = Math.max(channels.mostOpen, channels.open);
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    const started = performance.now();
    let sent = 0;
    const timer = setInterval(() => {
      // Works from elapsed time, so a late tick catches up, and rounds down to whole 188-byte
      // packets. At 100 bytes per ms, 20 ms make 2000 bytes due, of which 10 packets, 1880 bytes,
      // go out. Once the file is used up the response stays open without data, as nothing here
      // ends it.
      const due = Math.min(body.length, Math.floor(((performance.now() - started) * bytesPerMs) / 188) * 188);
      if (due > sent) res.write(body.subarray(sent, due));
      sent = due;
    }, 20);
    // Fires when the client drops the connection, which is how the tests see a stream let go; the
    // timer would otherwise keep writing to a closed response.
    res.on('close', () => {
      clearInterval(timer);
      channels.open--;
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  channels = new CountingChannels(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return channels;
}

async function until<T>(what: string, check: () => T | undefined | false, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    // Any falsy value means not yet, so a check must not use 0 or an empty string as its result.
    // The check runs before the deadline is looked at, so it gets at least one try.
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let dir: string;
let channels: CountingChannels;
let host: TempPlatform;
let bridge: BridgeServer;
let held: BridgeAdapter;
let told: HeldChannelState[] = [];

/** What runs when the page that asked last goes away. */
let pageGone: (() => void) | undefined;
/**
 * Plays the part of a page calling the adapter. The cleanup handed to onDisconnect is kept so that
 * a test can run it as if the page had left, and the function returned takes it back.
 */
const hold = (addresses: string[]) =>
  held.calls.hold!([addresses], {
    emit() {},
    signal: new AbortController().signal,
    onDisconnect: (cleanup) => {
      pageGone = cleanup;
      return () => (pageGone = undefined);
    },
  }) as Promise<HeldChannelState[]>;
/**
 * The channel address is encoded because it may carry its own query, whose & would otherwise cut
 * it short and mix with the token.
 */
const heldRoute = (address: string) => `${bridge.origin}${HELD_ROUTE}?url=${encodeURIComponent(address)}&token=${bridge.token}`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tambrix-held-'));
  const file = path.join(dir, 'live.ts');
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=duration=${SECONDS}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(GOP), '-c:a', 'aac', '-f', 'mpegts', file]);
  channels = await countingChannels(new Uint8Array(await readFile(file)));
  host = await tempPlatform();
  await writeFile(path.join(host.root, 'index.html'), '<!doctype html>');
  bridge = await startBridgeServer({
    appDir: host.root,
    createAdapters: (broadcast, origin) => {
      // The adapter needs the origin, which is passed in while the bridge starts, so it is made
      // here and kept in held for the tests to call.
      held = heldChannelsAdapter({ platform: host.platform, broadcast: (_topic, payload) => (told = payload as HeldChannelState[]), origin });
      return { heldChannels: held };
    },
  });
}, 60_000);

// The optional calls cover a setup that failed halfway. Connections are cut before close because a
// server waits for its open ones, and these live responses never end by themselves.
afterAll(async () => {
  await bridge?.close();
  await host?.dispose();
  channels?.server.closeAllConnections();
  channels?.server.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('held channels', () => {
  it.each([
    ['MPV', Engine.mpv, 1],
    ['VLC', Engine.vlc, 7],
  ])('a zap on %s to a held channel shows its first picture from the held keyframe, on no new connection', async (_label, kind, n) => {
    channels.reset();
    const address = channels.url(n);
    // The answer comes while the channel is still opening; readiness arrives later through the
    // broadcast.
    expect(await hold([address])).toEqual([{ address, state: 'opening', bytes: 0 }]);
    await until('a keyframe held', () => told.find((state) => state.address === address && state.state === 'ready'));
    expect(channels.requests).toEqual([`/live/${n}.ts`]);
    const engine = createEngine(kind, createNodeMedia());
    try {
      // VLC's picture comes with the controller its open makes
      await engine.open(heldRoute(address));
      const view = engine.videoView(FitMode.contain);
      const stop = new AbortController();
      let requestsAtFirstPicture: string[] | undefined;
      // Started without awaiting, so that until can put a time limit on the first picture. The
      // request list is copied at that moment because it goes on growing, and the abort then ends
      // the frame loop. A view of another kind returns at once and lets until time out.
      const drawn = (async () => {
        if (view.kind !== 'frames') return;
        for await (const _frame of view.source.frames(320, 180, stop.signal)) {
          requestsAtFirstPicture ??= [...channels.requests];
          stop.abort();
        }
      })();
      await until('the first picture', () => requestsAtFirstPicture);
      await drawn;
      expect(requestsAtFirstPicture).toEqual([`/live/${n}.ts`]);
      // handed over: no longer held, and the next hold opens nothing for it
      expect(await hold([])).toEqual([]);
      // Holding nothing must not close the stream the engine took over: one connection is still
      // open, and it now belongs to the engine.
      expect(channels.open).toBe(1);
    } finally {
      await engine.dispose();
    }
    await until('the connection closed with the engine', () => channels.open === 0);
  }, 60_000);

  it('holds at most two, closes those dropped before it opens others, and lets all go with the page', async () => {
    channels.reset();
    const states = await hold([channels.url(1), channels.url(2), channels.url(3)]);
    expect(states.map((state) => state.address)).toEqual([channels.url(1), channels.url(2)]);
    await until('both open', () => channels.open === 2);
    // Channel 2 stays, 1 goes and 4 comes in; the next call then replaces both.
    await hold([channels.url(2), channels.url(4)]);
    await hold([channels.url(5), channels.url(6)]);
    // Two open streams alone could still be the earlier pair, so the request for channel 6 is
    // awaited as well.
    await until('the last two open', () => channels.requests.includes('/live/6.ts') && channels.open === 2);
    // Opening a new stream before closing a dropped one would have pushed this peak to 3.
    expect(channels.mostOpen).toBe(2);
    pageGone!();
    await until('all closed', () => channels.open === 0);
  }, 30_000);

  it('a channel refused by the portal is failed, and a take of it falls back to nothing', async () => {
    const refusing = createServer((_req, res) => res.writeHead(403).end());
    await new Promise<void>((done) => refusing.listen(0, '127.0.0.1', done));
    const address = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/live/9.ts`;
    const holder = new HeldChannels(host.platform.http.createClient({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000, trust: 'platform', proxy: 'direct', acceptStatus: 'any' }));
    try {
      await holder.hold([address]);
      await until('failed', () => holder.states()[0]?.state === 'failed');
      // A failed channel gives undefined instead of an error, so the caller can go on to open the
      // address in the usual way.
      expect(await holder.take(address)).toBeUndefined();
    } finally {
      await holder.close();
      refusing.close();
    }
  });
});

describe('the host server as an engine address', () => {
  const origin = 'http://127.0.0.1:40123';
  // Same loopback host as the origin but another port: a portal on this machine must stay
  // reachable, so the host name alone cannot decide.
  const portal = 'http://127.0.0.1:8000/live/u/p/1.ts';
  const held = `${origin}${HELD_ROUTE}?url=${encodeURIComponent(portal)}&token=t`;
  it.each([
    ['the held route of a portal address', held, true],
    ['a portal on another port of this machine', portal, true],
    ['another route of the host', `${origin}/bulk/files/readText?path=x&token=t`, false],
    ['the held route with more parameters', `${held}&path=/etc/passwd`, false],
    ['the held route of the host itself', `${origin}${HELD_ROUTE}?url=${encodeURIComponent(`${origin}/bulk/files/readText`)}`, false],
    ['the host by name', `http://localhost:40123/bulk/media/proxy?url=x`, false],
    ['the host at another loopback form', `http://[::ffff:127.0.0.1]:40123/bulk/files/readText`, false],
    ['the host at 0.0.0.0', `http://0.0.0.0:40123/`, false],
  ])('%s', async (_what, address, allowed) => {
    // An accepted address comes back unchanged. Nothing listens at these ports; the check works on
    // the address itself.
    const checked = checkedAddress(address, dir, origin);
    if (allowed) await expect(checked).resolves.toBe(address);
    else await expect(checked).rejects.toMatchObject({ kind: 'badArgument' });
  });
});
