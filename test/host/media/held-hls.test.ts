// HLS channels held for the next zap: the host keeps the newest segment of the live window, and a
// zap to the channel shows its first picture from that segment, asking the portal for nothing new.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridgeServer, type BridgeServer } from '../../../host/bridge/bridge-server';
import { heldChannelsAdapter } from '../../../host/bridge/adapters/held-channels';
import type { BridgeAdapter } from '../../../host/bridge/adapter';
import type { HeldChannelState } from '../../../host/media/held-channels';
import { absolutePlaylist, chosenVariant, HlsNotHoldable, readMediaPlaylist } from '../../../host/media/hls-live-stream';
import { HELD_ROUTE } from '../../../host/media/media-access';
import { createNodeMedia } from '../../../host/media/node-media';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { FitMode } from '../../../src/player/engines/player-engine';
import { tempPlatform, type TempPlatform } from '../../support/node-platform';

/**
 * Generated HLS segments are served through a window that moves only when a test raises newest, so
 * what the host reads at any moment is predictable. The first suite holds the channel through the
 * bridge's adapter, opens an engine at the held route and compares the request log before and
 * after. Its second test relies on the first having released the channel. The last suite feeds
 * short playlist texts straight to the parsing functions, with no server involved.
 */
const run = promisify(execFile);
const WINDOW = 3;

/**
 * A live HLS channel at /live/1.m3u8 (and a master at /master.m3u8 leading to it) whose window
 * moves on only when told, counting every request.
 */
class CountingHls {
  requests: string[] = [];
  /**
   * Sequence numbers start at 0, so a window of three begins with segments 0, 1 and 2.
   */
  newest = WINDOW - 1;
  constructor(
    readonly server: Server,
    readonly base: string,
  ) {}
  /**
   * Builds a new array on each read, so a value kept by a test does not change as later requests
   * come in.
   */
  get segmentsAsked(): string[] {
    return this.requests.filter((url) => url.endsWith('.ts'));
  }
}

async function countingHls(segments: Uint8Array[]): Promise<CountingHls> {
  let hls!: CountingHls;
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    hls.requests.push(url);
    if (url === '/master.m3u8') {
      // The 2160-line variant is listed first and has the higher bandwidth, and its address
      // answers 404 here. Picking by order or by bandwidth would therefore fail visibly.
      const body = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=9000000,RESOLUTION=3840x2160', 'uhd/1.m3u8', '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180', 'live/1.m3u8', ''];
      return void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(body.join('\n'));
    }
    if (url === '/live/1.m3u8') {
      // With newest at 2 the window starts at 0; raising it to 3 gives segments 1 to 3 and a media
      // sequence of 1. No end tag is written, which is what keeps the playlist live.
      const first = hls.newest - WINDOW + 1;
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${first}`];
      for (let seq = first; seq <= hls.newest; seq++) lines.push('#EXTINF:2.000,', `seg${seq}.ts`);
      return void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(lines.join('\n') + '\n');
    }
    // Any other path gives -1 and ends in the 404 below.
    const seq = Number(/^\/live\/seg(\d+)\.ts$/.exec(url)?.[1] ?? -1);
    // A segment beyond newest is refused even though its bytes exist, as it is not published yet.
    // One that has left the window is still served.
    const body = seq >= 0 && seq <= hls.newest ? segments[seq] : undefined;
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  hls = new CountingHls(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return hls;
}

async function until<T>(what: string, check: () => T | undefined | false, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let dir: string;
let hls: CountingHls;
let host: TempPlatform;
let bridge: BridgeServer;
let held: BridgeAdapter;
let told: HeldChannelState[] = [];

/**
 * Unlike a real page, this caller drops the disconnect cleanup, so a test must release its
 * channels itself by holding an empty list.
 */
const hold = (addresses: string[]) =>
  held.calls.hold!([addresses], { emit() {}, signal: new AbortController().signal, onDisconnect: () => () => undefined }) as Promise<HeldChannelState[]>;
const heldRoute = (address: string) => `${bridge.origin}${HELD_ROUTE}?url=${encodeURIComponent(address)}&token=${bridge.token}`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tambrix-held-hls-'));
  // A fixed keyframe distance of 50 frames at 25 frames per second, with scene-cut keyframes off,
  // lets each 2 s segment start on a keyframe. That is what makes a single segment enough for a
  // first picture.
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=20', '-f', 'lavfi', '-i', 'sine=duration=20',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-c:a', 'aac', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0',
    '-hls_segment_filename', path.join(dir, 'seg%d.ts'), path.join(dir, 'index.m3u8')]);
  // Sorted by number, since as text seg10 would come before seg2. The position in the array must
  // equal the sequence number, because the server looks segments up by it.
  const names = (await readdir(dir)).filter((name) => name.endsWith('.ts')).sort((a, b) => Number(a.slice(3, -3)) - Number(b.slice(3, -3)));
  hls = await countingHls(await Promise.all(names.map(async (name) => new Uint8Array(await readFile(path.join(dir, name))))));
  host = await tempPlatform();
  await writeFile(path.join(host.root, 'index.html'), '<!doctype html>');
  bridge = await startBridgeServer({
    appDir: host.root,
    createAdapters: (broadcast, origin) => {
      held = heldChannelsAdapter({ platform: host.platform, broadcast: (_topic, payload) => (told = payload as HeldChannelState[]), origin });
      return { heldChannels: held };
    },
  });
}, 60_000);

// Each step tolerates a setup that stopped early, and cutting the connections first keeps a
// kept-alive one from delaying the server's close.
afterAll(async () => {
  await bridge?.close();
  await host?.dispose();
  hls?.server.closeAllConnections();
  hls?.server.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('a held HLS channel', () => {
  it('keeps the newest segment of its master variant, and a zap on MPV shows a picture from it with no new request', async () => {
    const address = `${hls.base}/master.m3u8`;
    await hold([address]);
    await until('the newest segment held', () => told.find((state) => state.address === address && state.state === 'ready'));
    // the variant up to 1080 lines, and only the segment newest in the window
    expect(hls.requests.slice(0, 3)).toEqual(['/master.m3u8', '/live/1.m3u8', `/live/seg${WINDOW - 1}.ts`]);
    // Segments 0 and 1 are in the window too, but fetching them would only delay the newest one.
    expect(hls.segmentsAsked).toEqual([`/live/seg${WINDOW - 1}.ts`]);
    const engine = createEngine(Engine.mpv, createNodeMedia());
    try {
      await engine.open(heldRoute(address));
      const view = engine.videoView(FitMode.contain);
      const stop = new AbortController();
      let askedAtFirstPicture: string[] | undefined;
      // Left running while until waits, so a missing picture fails by timeout instead of hanging.
      // Aborting after the first frame ends the loop, and drawn is awaited afterwards to bring out
      // any error from it.
      const drawn = (async () => {
        if (view.kind !== 'frames') return;
        for await (const _frame of view.source.frames(320, 180, stop.signal)) {
          askedAtFirstPicture ??= hls.segmentsAsked;
          stop.abort();
        }
      })();
      await until('the first picture', () => askedAtFirstPicture);
      await drawn;
      expect(askedAtFirstPicture).toEqual([`/live/seg${WINDOW - 1}.ts`]);
      // the window moves on: the channel goes on from the segment after, on the same reading
      hls.newest++;
      await until('the next segment read', () => hls.segmentsAsked.length === 2);
      // Segment 3 is asked for once and segment 2 is not asked for again, so the engine is being
      // fed from the host's reading and does not fetch for itself.
      expect(hls.segmentsAsked).toEqual([`/live/seg${WINDOW - 1}.ts`, `/live/seg${WINDOW}.ts`]);
      // The engine has taken the channel over, so it is no longer listed among the held ones.
      expect(await hold([])).toEqual([]);
    } finally {
      await engine.dispose();
    }
    // gone with the engine: the window is no longer read
    const asked = hls.requests.length;
    // Longer than the 2 s target duration, so a playlist reload still scheduled would show up as
    // another request.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(hls.requests.length).toBe(asked);
  }, 60_000);

  it('is played from its own playlist at the held route when it is not held, its addresses the portal\'s', async () => {
    const address = `${hls.base}/master.m3u8`;
    // The log is not cleared between tests, so only the requests from this index on belong to this
    // one.
    const from = hls.requests.length;
    const engine = createEngine(Engine.mpv, createNodeMedia());
    try {
      await engine.open(heldRoute(address));
      // Nothing is held at this point, so a picture can only come from the engine following the
      // playlist it is given.
      await until('the first picture', () => engine.hasShown);
      // the engine asked the portal for the variant and its segments itself
      expect(hls.requests.slice(from)).toContain('/live/1.m3u8');
      expect(hls.requests.slice(from).some((url) => url.endsWith('.ts'))).toBe(true);
    } finally {
      await engine.dispose();
    }
  }, 60_000);
});

describe('reading a live window', () => {
  const base = 'http://portal/live/u/p/1.m3u8';
  it('reads the segments as absolute addresses after their media sequence, and tells a master by its variants', () => {
    // Covers line endings with a carriage return, a path relative to the playlist's folder and one
    // relative to the host. The key tag with METHOD=NONE means no encryption and must not get the
    // playlist refused.
    const text = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:17', '#EXTINF:4,', 'a/17.ts', '#EXT-X-KEY:METHOD=NONE', '#EXTINF:4,', '/abs/18.ts'].join('\r\n');
    expect(readMediaPlaylist(text, base)).toEqual({ firstSequence: 17, targetMs: 4000, segments: ['http://portal/live/u/p/a/17.ts', 'http://portal/abs/18.ts'] });
    // A master gives undefined rather than an error, which tells the caller to choose a variant
    // and read that instead.
    expect(readMediaPlaylist('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', base)).toBeUndefined();
  });

  it('makes every address of a playlist absolute', () => {
    // Addresses inside the URI attribute of a tag must be rewritten as well as those on their own
    // line, or an engine would resolve them against the host that served the text. Blank lines and
    // absolute addresses stay, and the line endings become plain newlines.
    const text = ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', '#EXT-X-MAP:URI="/init.mp4"', '#EXTINF:2,', 'seg1.ts', '', 'https://cdn/seg2.ts'].join('\r\n');
    expect(absolutePlaylist(text, base).split('\n')).toEqual([
      '#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="http://portal/live/u/p/key.bin"', '#EXT-X-MAP:URI="http://portal/init.mp4"', '#EXTINF:2,',
      'http://portal/live/u/p/seg1.ts', '', 'https://cdn/seg2.ts',
    ]);
  });

  it.each([
    ['encrypted segments', '#EXT-X-KEY:METHOD=AES-128,URI="k"'],
    ['fragmented MP4', '#EXT-X-MAP:URI="init.mp4"'],
    ['a window that has ended', '#EXT-X-ENDLIST'],
  ])('holds no %s', (_what, line) => {
    // The rest of the playlist is valid, so the inserted line alone causes the refusal. The error
    // has its own class, which sets a stream that cannot be held apart from other failures.
    expect(() => readMediaPlaylist(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n${line}\n#EXTINF:2,\ns.ts\n`, base)).toThrow(HlsNotHoldable);
  });

  it.each([
    ['the tallest up to 1080 lines', ['RESOLUTION=1920x1080', 'RESOLUTION=3840x2160', 'RESOLUTION=1280x720'], 'v0.m3u8'],
    ['the first listed when none says its height', ['BANDWIDTH=1', 'BANDWIDTH=2'], 'v0.m3u8'],
    ['the lowest when all are taller', ['RESOLUTION=3840x2160', 'RESOLUTION=2560x1440'], 'v1.m3u8'],
  ])('chooses %s', (_what, attributes, chosen) => {
    // Variants are numbered in listing order. Heights of 1080, 2160 and 720 give v0, since 2160 is
    // over the limit and 720 is lower; with 2160 and 1440 neither fits, and the lower one, v1, is
    // taken.
    const text = ['#EXTM3U', ...attributes.flatMap((attribute, i) => [`#EXT-X-STREAM-INF:${attribute}`, `v${i}.m3u8`])].join('\n');
    expect(chosenVariant(text, base)).toBe(`http://portal/live/u/p/${chosen}`);
  });
});
