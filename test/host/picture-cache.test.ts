// The scaled-picture cache against a loopback picture server: scaling and cropping to the box,
// hostile bodies, the size cap with least-recently-used eviction, kept pictures and a restart.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_CLIENT } from '../../src/base/network';
import { NodeHttp } from '../../host/platform/node-http';
import { AppDirs } from '../../host/platform/app-dirs';
import { MAX_SOURCE_BYTES, PictureCache, PictureError } from '../../host/platform/picture-cache';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';

/**
 * The shade changes only the red value, 0 to 160 for shades 0 to 4, so the posters differ in
 * content but hardly in size. 600×900 has the same 2:3 shape as the 200×300 box used below.
 */
const poster = (shade: number) => sharp({ create: { width: 600, height: 900, channels: 3, background: { r: shade * 40, g: 80, b: 120 } } }).jpeg().toBuffer();

describe('the scaled-picture cache', () => {
  let server: LocalServer;
  let root: string;
  let http: NodeHttp;
  // Every request path in order of arrival. Tests clear it by setting its length, because the
  // server's handler holds on to this same array.
  const fetched: string[] = [];
  const bodies = new Map<string, { type: string; body: Buffer }>();

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tambrix-pictures-'));
    http = new NodeHttp(new AppDirs(root));
    for (let i = 0; i < 5; i++) bodies.set(`/p${i}.jpg`, { type: 'image/jpeg', body: await poster(i) });
    // 100 million pixels, or 300 MB as raw RGB, so decoding it at full size would be costly.
    const big = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#336' } }).jpeg({ quality: 50 }).toBuffer();
    bodies.set('/huge.jpg', { type: 'image/jpeg', body: big });
    // Sent as image/jpeg but cut after 400 bytes, so the content type alone cannot tell that it is
    // unusable.
    bodies.set('/truncated.jpg', { type: 'image/jpeg', body: (await poster(1)).subarray(0, 400) });
    bodies.set('/page.html', { type: 'text/html', body: Buffer.from('<html><body>not a picture</body></html>') });
    const band = (width: number, background: { r: number; g: number; b: number }) => ({ input: { create: { width, height: 1080, channels: 3 as const, background } } });
    // The red band covers x from 0 to 480, the green one 480 to 1440 and the blue one 1440 to
    // 1920.
    const wide = sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#000' } }).composite([
      { ...band(480, { r: 255, g: 0, b: 0 }), left: 0, top: 0 },
      { ...band(960, { r: 0, g: 255, b: 0 }), left: 480, top: 0 },
      { ...band(480, { r: 0, g: 0, b: 255 }), left: 1440, top: 0 },
    ]);
    bodies.set('/wide.png', { type: 'image/png', body: await wide.png().toBuffer() });
    bodies.set('/tall.png', { type: 'image/png', body: await sharp({ create: { width: 600, height: 1800, channels: 3, background: '#345' } }).png().toBuffer() });
    bodies.set('/logo.png', { type: 'image/png', body: await sharp({ create: { width: 400, height: 250, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer() });
    server = await startHttpServer((request, response) => {
      fetched.push(request.url ?? '');
      if (request.url === '/endless') {
        // No content-length is sent, so the client cannot refuse this body up front and has to
        // count what it receives.
        response.writeHead(200, { 'content-type': 'image/jpeg' });
        const piece = Buffer.alloc(1024 * 1024, 0xff);
        // Writes 1 MiB pieces until the buffer is full, then waits for drain. Once the client
        // hangs up, the destroyed check ends the loop.
        const pump = () => {
          while (response.write(piece)) {
            if (response.destroyed) return;
          }
          response.once('drain', pump);
        };
        // Without a listener, a write error after the client hangs up would be an unhandled
        // 'error' event and bring down the test process.
        response.on('error', () => {});
        return pump();
      }
      const found = bodies.get(request.url ?? '');
      if (!found) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': found.type, 'content-length': found.body.length }).end(found.body);
    });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  // Each test names its own directory, so cached files do not leak between tests. Calling it again
  // with a used name stands for a restart over the same files.
  const cacheAt = (dir: string, capBytes?: number) => new PictureCache({ dir: join(root, dir), capBytes, client: http.createClient(PICTURE_CLIENT) });

  it('scales a poster down to fit the asked box, once for many asks at a time, and serves the file after', async () => {
    const cache = cacheAt('scale');
    fetched.length = 0;
    // All five asks start before the first can finish, so they must share one download and end at
    // one path.
    const asks = await Promise.all(Array.from({ length: 5 }, () => cache.get(`${server.url}/p0.jpg`, 200, 300)));
    expect(new Set(asks.map((a) => a.path)).size).toBe(1);
    expect(fetched).toEqual(['/p0.jpg']);
    const meta = await sharp(asks[0]!.path).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 200, 300]);
    // The mask drops the file type bits. Only the owner may read or write the cached file.
    expect((await stat(asks[0]!.path)).mode & 0o777).toBe(0o600);
    await cache.get(`${server.url}/p0.jpg`, 200, 300);
    expect(fetched).toEqual(['/p0.jpg']);
    // 400×250 in a 200×200 box is halved to 200×125 when contained, and the transparency has to
    // survive the conversion.
    const logo = await sharp((await cache.get(`${server.url}/logo.png`, 200, 200, { fit: 'contain' })).path).metadata();
    expect([logo.width, logo.height, logo.hasAlpha]).toEqual([200, 125, true]);
  });

  it('crops a covering picture to its box about the centre, never enlarging, and keeps a contained one whole', async () => {
    const cache = cacheAt('cover');
    const shapeOf = async (name: string, w: number, h: number, fit?: 'cover' | 'contain') => {
      const meta = await sharp((await cache.get(`${server.url}/${name}`, w, h, { fit })).path).metadata();
      return [meta.width, meta.height];
    };
    // A box larger than the source shrinks in its own shape until it fits. 3840×900 over a
    // 1920-wide source is halved to 1920×450; 1280×300 over a 600-wide one gives 600×140.6,
    // rounded to 141; 8000×4000 is 2:1 and gives 1920×960. Contained, 1920×1080 scales by 1/8 to
    // 240×135.
    expect(
      await Promise.all([
        shapeOf('wide.png', 1920, 450), // a backdrop across a 1080p details header
        shapeOf('wide.png', 240, 360), // a poster tile asking a wide picture
        shapeOf('wide.png', 3840, 900), // 4K: the source is smaller, so the largest box of that shape in it
        shapeOf('tall.png', 1280, 300),
        shapeOf('tall.png', 240, 360),
        shapeOf('wide.png', 240, 360, 'contain'),
        shapeOf('wide.png', 8000, 4000), // past the largest side, shrunk in its shape
      ]),
    ).toEqual([[1920, 450], [240, 360], [1920, 450], [600, 141], [240, 360], [240, 135], [1920, 960]]);
    // The wide picture is red | green | blue, the green half in the middle: a portrait crop of its centre is all green.
    const { data, info } = await sharp((await cache.get(`${server.url}/wide.png`, 240, 360)).path).raw().toBuffer({ resolveWithObject: true });
    // A 2:3 crop of the full 1080 height is 720 wide and spans x from 600 to 1320, inside the
    // green band. The first and last pixel of the top row would be the first to show a shifted
    // crop; the loose limits allow for lossy compression.
    for (const x of [0, info.width - 1]) {
      const at = x * info.channels;
      expect([data[at]! < 40, data[at + 1]! > 200, data[at + 2]! < 40]).toEqual([true, true, true]);
    }
    const paths = await Promise.all([cache.get(`${server.url}/wide.png`, 240, 360), cache.get(`${server.url}/wide.png`, 240, 360, { fit: 'contain' }), cache.get(`${server.url}/wide.png`, 280, 360)]);
    // Box and fit both belong to a cached picture's identity, so no two of these asks may share a
    // file.
    expect(new Set(paths.map((p) => p.path)).size).toBe(3);
  });

  it('turns every hostile body into a failure of that picture alone, and stays usable', async () => {
    const cache = cacheAt('hostile');
    // Turns the outcome into a word. An error of another class appears as its full text, so it
    // fails the comparison visibly.
    const kindOf = (address: string) => cache.get(address, 200, 300).then(() => 'ok', (error: unknown) => (error instanceof PictureError ? error.kind : String(error)));
    // Asked all at once, so one failure spilling over into another request would show. The
    // expected kinds follow the order of the asks.
    expect(
      await Promise.all([
        kindOf(`${server.url}/truncated.jpg`),
        kindOf(`${server.url}/page.html`),
        kindOf(`${server.url}/endless`),
        kindOf(`${server.url}/missing.jpg`),
        kindOf('file:///etc/passwd'),
        kindOf('not an address'),
      ]),
    ).toEqual(['notAPicture', 'notAPicture', 'tooLarge', 'fetchFailed', 'badArgument', 'badArgument']);
    // The endless body is cut off by this limit, so it also bounds how much of a hostile answer is
    // read.
    expect(MAX_SOURCE_BYTES).toBeLessThan(64 * 1024 * 1024);
    // A 10 000 × 10 000 JPEG decodes at a fraction of its size and still becomes a tile.
    const huge = await sharp((await cache.get(`${server.url}/huge.jpg`, 200, 300)).path).metadata();
    expect([huge.width, huge.height]).toEqual([200, 300]);
    expect((await cache.get(`${server.url}/p1.jpg`, 100, 150)).size).toBeGreaterThan(0);
    // Failed downloads must not leave partial files behind either.
    expect((await readdir(join(root, 'hostile'))).filter((name) => name.endsWith('.part'))).toEqual([]);
  }, 30_000);

  it('keeps to its cap by dropping the least recently used, remembers use across a restart, and never drops kept pictures', async () => {
    const probe = cacheAt('probe');
    const one = (await probe.get(`${server.url}/p0.jpg`, 200, 300)).size;
    // Room for three pictures of this size but not four, so the asks below have to push something
    // out.
    const cap = Math.floor(one * 3.5);
    let now = 1_000_000;
    // Each reading of the clock moves it on by a second, so no two uses share a time and the order
    // of use is unambiguous.
    const cache = new PictureCache({ dir: join(root, 'lru'), capBytes: cap, client: http.createClient(PICTURE_CLIENT), now: () => (now += 1000) });
    const kept = await cache.get(`${server.url}/p4.jpg`, 200, 300, { keep: true });
    const paths: string[] = [];
    for (const i of [0, 1, 2]) paths.push((await cache.get(`${server.url}/p${i}.jpg`, 200, 300)).path);
    await cache.get(`${server.url}/p0.jpg`, 200, 300); // p0 is now newer than p1
    await cache.get(`${server.url}/p3.jpg`, 200, 300);
    // The directory lists bare names, hence the comparison with the last part of each path.
    const left = await readdir(join(root, 'lru'));
    expect(left).not.toContain(paths[1]!.split('/').pop());
    expect(left).toContain(paths[0]!.split('/').pop());
    expect(cache.usedBytes).toBeLessThanOrEqual(cap);
    expect((await stat(kept.path)).isFile()).toBe(true);

    // A second cache over the same directory has only the disk to go by. An empty request log
    // shows that it found both p0 and the kept p4 there, and its byte count must agree with the
    // first cache's.
    const restarted = cacheAt('lru', cap);
    fetched.length = 0;
    await restarted.get(`${server.url}/p0.jpg`, 200, 300);
    await restarted.get(`${server.url}/p4.jpg`, 200, 300, { keep: true });
    expect(fetched).toEqual([]);
    expect(restarted.usedBytes).toBe(cache.usedBytes);
  });
});
