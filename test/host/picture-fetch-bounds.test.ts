// The picture cache against a hostile or merely busy portal: fetches that end when nobody waits or
// their deadline passes, a bounded number at once, no fetch of this machine's or the local network's
// addresses on a portal's word, and no entry evicted under its reader.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_CLIENT, PORTAL_CLIENT } from '../../src/base/network';
import type { Platform } from '../../src/platform/platform';
import { encodePlaylists, type Playlist } from '../../src/base/playlist';
import { KEY } from '../../src/base/settings-keys';
import { httpAdapter } from '../../host/bridge/adapters/http';
import { imagesAdapter } from '../../host/bridge/adapters/images';
import { createNodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { REPO_ROOT } from '../../e2e/support/paths';
import { blockOf } from '../../host/platform/address-guard';
import { AppDirs } from '../../host/platform/app-dirs';
import { NodeHttp } from '../../host/platform/node-http';
import { NodeImages } from '../../host/platform/node-images';
import { FETCH_FAILED_TEXT, PICTURES_AT_ONCE, PictureCache, PictureError } from '../../host/platform/picture-cache';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';

/**
 * Shared by the whole file: every test asks this one local server, told apart only by the path it
 * requests.
 */
let server: LocalServer;
let root: string;
let http: NodeHttp;
let poster: Buffer;
/**
 * Request paths in the order they arrived, for the whole file. A test that compares the full list
 * has to empty it first.
 */
const fetched: string[] = [];
/**
 * Counts only the ordinary poster answers: /stall and /missing.jpg return before it is raised, so
 * a hung request cannot inflate it.
 */
let inFlight = 0;
/**
 * High-water mark of inFlight. It never falls by itself, so a test sets it to 0 before measuring.
 */
let mostInFlight = 0;
/** Requests for /stall whose connection is still open. */
const stalled = new Set<IncomingMessage>();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tambrix-picture-bounds-'));
  http = new NodeHttp(new AppDirs(root));
  // A real JPEG, because the cache is asked for given sizes and has to decode it. 300 by 450 has
  // the same 2:3 shape as the 200 by 300 and 100 by 150 the tests ask for.
  poster = await sharp({ create: { width: 300, height: 450, channels: 3, background: '#468' } }).jpeg().toBuffer();
  server = await startHttpServer((request: IncomingMessage, response: ServerResponse) => {
    fetched.push(request.url ?? '');
    if (request.url === '/stall') {
      // Headers and one byte, then nothing: a portal that hangs on a poster.
      stalled.add(request);
      // The request leaves the set only when its socket closes. A count of 0 therefore proves that
      // the connection itself was dropped, not merely that the caller's promise was rejected.
      request.socket.once('close', () => stalled.delete(request));
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.write(poster.subarray(0, 1));
      return;
    }
    if (request.url === '/missing.jpg') return void response.writeHead(404).end();
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // A little slow, so that pictures fetched together overlap.
    setTimeout(() => {
      // Lowered before the answer goes out: a client that starts its next fetch on receiving this
      // one is then never counted together with it, which would push the mark over the true
      // number.
      inFlight--;
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': poster.length }).end(poster);
    }, 60);
  });
}, 30_000);

afterAll(async () => {
  // The server is still undefined if the setup failed before starting it. The optional call lets
  // the folder be removed even then.
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Each test names its own folder under the root, so no picture stored by one test answers another.
 * Values in `extra` are spread last and win. A cache built this way fetches from this machine
 * without any notePortal call, unlike the ones inside NodeImages below.
 */
const cacheAt = (dir: string, extra: Partial<ConstructorParameters<typeof PictureCache>[0]> = {}) =>
  new PictureCache({ dir: join(root, dir), client: http.createClient(PICTURE_CLIENT), ...extra });

/**
 * Turns an outcome into text: 'ok' on success, kind and message for a PictureError, the plain
 * error text for anything else. The result never rejects, so a test can leave it pending, abort,
 * and compare later without an unhandled rejection.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => 'ok', (error: unknown) => (error instanceof PictureError ? `${error.kind}: ${error.message}` : String(error)));

describe('a picture fetch', () => {
  it('ends, connection and all, once every ask for it is withdrawn', async () => {
    const cache = cacheAt('withdrawn');
    const asks = [new AbortController(), new AbortController()];
    // Both asks name the same address and size, so they share one fetch: two waits, yet the server
    // is to see a single stalled request.
    const waits = asks.map((ask) => failureOf(cache.get(`${server.url}/stall`, 200, 300, { signal: ask.signal })));
    // The abort has to come after the request has reached the server. Earlier, a count of 0 could
    // simply mean that it never connected.
    await expect.poll(() => stalled.size).toBe(1);
    asks[0]!.abort();
    // Gives a connection closed by mistake time to show up; checked right after the abort, the
    // count would be 1 either way.
    await new Promise((done) => setTimeout(done, 100));
    // One ask is left: the fetch goes on for it.
    expect(stalled.size).toBe(1);
    asks[1]!.abort();
    expect(await Promise.all(waits)).toEqual(['fetchFailed: cancelled', 'fetchFailed: cancelled']);
    await expect.poll(() => stalled.size, { timeout: 2_000 }).toBe(0);
  });

  it('is given up at its deadline', async () => {
    // The server has already sent its status and a first byte, so nothing but the time limit can
    // end this fetch. 300 ms keeps the test short.
    const cache = cacheAt('deadline', { fetchLimits: { deadlineMs: 300 } });
    expect(await failureOf(cache.get(`${server.url}/stall`, 200, 300))).toBe(`fetchFailed: ${FETCH_FAILED_TEXT}`);
    await expect.poll(() => stalled.size, { timeout: 2_000 }).toBe(0);
  });

  it('runs a few at a time, however many pictures are asked at once', async () => {
    const cache = cacheAt('pool');
    mostInFlight = 0;
    // Twenty-four different addresses, so none can share a fetch with another. Each is held for 60
    // ms by the server, which makes the overlap measurable.
    const pictures = await Promise.all(Array.from({ length: 24 }, (_, i) => cache.get(`${server.url}/p${i}.jpg`, 100, 150)));
    expect(pictures.every((picture) => picture.size > 0)).toBe(true);
    // The lower bound matters as well: fetching strictly one by one would satisfy the upper bound
    // alone.
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(PICTURES_AT_ONCE);
  });
});

describe('the addresses a picture is fetched from', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:a00:1', 'private 10'],
    ['10.20.30.40', 'private 10'],
    ['172.16.0.1', 'private 172'],
    ['172.31.255.255', 'private 172'],
    ['172.32.0.1', undefined],
    ['192.168.1.5', 'private 192'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['fd12:3456::1', 'unique-local'],
    ['0.0.0.0', 'this network'],
    ['::', 'unspecified'],
    ['8.8.4.4', undefined],
    ['2a00:1450::1', undefined],
  ])('%s is in the block %s', (address, block) => {
    expect(blockOf(address)).toBe(block);
  });

  it("leave out this machine and the local network, with one error for every refusal, unless the portal is there itself", async () => {
    const images = new NodeImages(join(root, 'guarded'), http);
    const port = new URL(server.url).port;
    const kindOf = (address: string) => failureOf(images.cache.get(address, 100, 150));
    fetched.length = 0;
    // A portal elsewhere (a documentation address: it is never connected to).
    images.notePortal('http://203.0.113.7/player_api.php');
    // The first four spell this machine in different ways on the test server's own port, a host
    // name among them, so the check cannot rest on the text of the address. The last two are a
    // private and a link-local address.
    const refused = await Promise.all([
      kindOf(`${server.url}/p0.jpg`),
      kindOf(`http://localhost:${port}/p0.jpg`),
      kindOf(`http://[::1]:${port}/p0.jpg`),
      kindOf(`http://[::ffff:127.0.0.1]:${port}/p0.jpg`),
      kindOf('http://10.0.0.1:9/p0.jpg'),
      kindOf('http://169.254.169.254/latest/meta-data'),
    ]);
    // An empty list shows that the refusal came before any request was sent, not after reading an
    // answer.
    expect(fetched).toEqual([]);
    // A set folds equal texts into one, so a single refusal worded differently would add a second
    // member and fail here.
    expect(new Set(refused)).toEqual(new Set([`fetchFailed: ${FETCH_FAILED_TEXT}`]));

    // The portal on this machine: its pictures here are fetched, and a missing one fails as a refused one does.
    images.notePortal(`${server.url}/player_api.php`);
    expect(await kindOf(`${server.url}/p0.jpg`)).toBe('ok');
    expect(await kindOf(`http://localhost:${port}/p1.jpg`)).toBe('ok');
    expect(await kindOf(`${server.url}/missing.jpg`)).toBe(`fetchFailed: ${FETCH_FAILED_TEXT}`);
    // This address lies in the opened block but on another port, so its failure comes from the
    // connection and still reads like a refusal.
    expect(await kindOf('http://127.0.0.1:9/p0.jpg')).toBe(`fetchFailed: ${FETCH_FAILED_TEXT}`);
    // The local network is still out: the portal's block is open, no other.
    expect(await kindOf('http://192.168.77.1:9/p0.jpg')).toBe(`fetchFailed: ${FETCH_FAILED_TEXT}`);
    // The calls above were awaited one by one, so the order is fixed. The asks for port 9 went
    // elsewhere and leave no trace here.
    expect(fetched).toEqual(['/p0.jpg', '/p1.jpg', '/missing.jpg']);
  });
});

describe("the portal's own block", () => {
  it('is open to pictures for a playlist the user has added, before the page has asked that portal anything', async () => {
    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: join(root, 'stored'), siteUrl: 'https://127.0.0.1:9/', certsDir: join(REPO_ROOT, 'assets', 'certs') });
    try {
      const fetchOf = () => failureOf(platform.images.cache.get(`${server.url}/q0.jpg`, 100, 150));
      // The same address is asked again after the playlist is stored, so this also shows that a
      // refusal is not remembered against a picture.
      expect(await fetchOf()).toBe(`fetchFailed: ${FETCH_FAILED_TEXT}`);
      const playlist = { id: 'p', name: 'home', username: 'u', password: 'p', host: `${server.url}/`, hostName: 'home', expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0 };
      // No notePortal call is made in this test: the stored playlist's host alone has to open the
      // block.
      await platform.secureStore.write(KEY.playlists, encodePlaylists([playlist as unknown as Playlist]));
      expect(await fetchOf()).toBe('ok');
    } finally {
      await platform.close();
    }
  });
});

describe("the portal the page's portal client asks", () => {
  it('opens its block to pictures; another client asking an address there does not', async () => {
    const images = new NodeImages(join(root, 'asked'), http);
    const calls = httpAdapter({ platform: { http, images } as unknown as Platform, broadcast: () => undefined }).calls;
    // A minimal bridge context: its signal is never aborted, and onDisconnect hands back an
    // unsubscribe function that does nothing.
    const context = { emit: () => undefined, signal: new AbortController().signal, onDisconnect: () => () => undefined };
    // Goes the way the page goes: create a client from the options, send a request through its
    // number, then cancel the response by its id, since nobody reads the body.
    const ask = async (options: object) => {
      const client = (await calls.createClient!([options], context)) as number;
      const head = (await calls.request!([client, { url: `${server.url}/player_api.php` }], context)) as { responseId: number };
      await calls.cancel!([head.responseId], context);
    };
    const fetchOf = (i: number) => failureOf(images.cache.get(`${server.url}/a${i}.jpg`, 100, 150));
    // Same address as the portal client's request below; only the client's options differ, so they
    // must be what decides whether the block opens.
    await ask({ ...PICTURE_CLIENT, acceptStatus: 'any' });
    expect(await fetchOf(0)).toBe(`fetchFailed: ${FETCH_FAILED_TEXT}`);
    await ask(PORTAL_CLIENT);
    expect(await fetchOf(1)).toBe('ok');
  });
});

describe('a picture being read', () => {
  it('stays in the cache under its reader however far past the cap the cache goes, and the cap holds again after', async () => {
    const cache = cacheAt('readers', { capBytes: 1024 });
    const reading = await cache.open(`${server.url}/r0.jpg`, 200, 300);
    // Far more than the cap, made while the first picture is open and unread.
    const others = await Promise.all(Array.from({ length: 30 }, (_, i) => cache.open(`${server.url}/r${i + 1}.jpg`, 200, 300)));
    expect(existsSync(reading.path)).toBe(true);
    // Reads the body to its end and compares the length with the announced size, so a file cut
    // short gives false.
    const whole = async (picture: { size: number; body: AsyncIterable<Buffer> }) => {
      let length = 0;
      for await (const piece of picture.body) length += piece.byteLength;
      return length === picture.size;
    };
    // One picture opened first and thirty after it, all still unread until now, make the 31
    // expected values.
    expect(await Promise.all([reading, ...others].map(whole))).toEqual(Array(31).fill(true));
    // Checked only after every body is read, because open readers may hold the cache above its
    // cap. Polled, as the eviction may finish a little after the last read.
    await expect.poll(() => cache.usedBytes).toBeLessThanOrEqual(1024);
  });

  it('is served whole by the bridge route while other answers push the cache past its cap', async () => {
    const images = new NodeImages(join(root, 'route'), http, 1024);
    // The test server is on this machine, so without this every picture would be refused and the
    // route could not be tested.
    images.notePortal(`${server.url}/player_api.php`);
    const route = imagesAdapter({ platform: { images } as unknown as Platform, broadcast: () => undefined }).bulk!.picture!;
    // All forty answers are obtained before the first body is read, so the entries made last press
    // on those made first.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        route({ params: new URLSearchParams({ url: `${server.url}/s${i}.jpg`, w: '200', h: '300' }), method: 'GET', request: undefined as never, signal: new AbortController().signal }),
      ),
    );
    const read = await Promise.all(
      answers.map(async (answer) => {
        let length = 0;
        try {
          for await (const piece of answer.body as AsyncIterable<Uint8Array>) length += piece.byteLength;
        } catch (error) {
          return `broken: ${String(error)}`;
        }
        return length === answer.size ? 'whole' : `cut at ${length} of ${answer.size}`;
      }),
    );
    // Comparing the leftovers with an empty list prints each bad answer with its reason or its
    // byte counts when the test fails.
    expect(read.filter((result) => result !== 'whole')).toEqual([]);
    await expect.poll(() => images.cache.usedBytes).toBeLessThanOrEqual(1024);
  }, 20_000);
});
