// The pieces between the players and the page: picture framing, byte ranges, what a page may open,
// and the media proxy's reading of a stream's first bytes.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostBridge } from '../../../host/bridge/host-bridge';
import type { BridgeServer } from '../../../host/bridge/bridge-server';
import { sniffMedia } from '../../../host/media/media-sniff';
import { MEDIA_ADDRESS_HEADER, MEDIA_CODECS_HEADER, MEDIA_CONTAINER_HEADER, TOKEN_HEADER } from '../../../src/platform/bridge-protocol';
import { tempPlatform, type TempPlatform } from '../../support/node-platform';
import { parseByteRange } from '../../../host/media/byte-range';
import { FrameHub } from '../../../host/media/frame-hub';
import { frameStream } from '../../../host/media/frame-stream';
import { checkedAddress, checkedMpvCommand, checkedVlcOptions, confinedDownload } from '../../../host/media/media-access';
import type { FrameSource, VideoFrame } from '../../../src/platform/media';
import { readFrames } from '../../../src/platform/browser/media-frames';

// Exercises the host's media helpers one at a time, then the media proxy through a running bridge.
// The picture, range and command groups work on values in memory; the access group needs real
// files and a symbolic link in a temporary folder; the sniffing group reads half-second clips that
// ffmpeg makes beforehand, so ffmpeg with its x264 and x265 encoders must be installed. The proxy
// group places a small HTTP origin behind a bridge and fetches through both. Groups share no
// state, and those that create folders or servers remove them in their own afterAll.
describe('picture stream', () => {
  it('arrives whole however the bytes are cut', async () => {
    // Each row is 4 pixels of 4 bytes, hence stride 16, and two rows make 32 bytes. Multiplying by
    // n makes the pictures differ: byte 1 holds 1, 2 and 3 in turn, so a swapped or repeated
    // picture fails the comparison.
    const pictures: VideoFrame[] = [1, 2, 3].map((n) => ({
      width: 4,
      height: 2,
      stride: 16,
      data: Uint8Array.from({ length: 32 }, (_, i) => (i * n) % 251),
    }));
    const source: FrameSource = { frames: async function* () { yield* pictures; } };
    const bytes: number[] = [];
    // The signal is not aborted, so the loop ends because the source runs out after three
    // pictures.
    for await (const chunk of frameStream(source, 4, 2, new AbortController().signal)) bytes.push(...chunk);
    // Cutting at 1 splits every value longer than a byte. 7 and 17 do not divide a picture's 32
    // bytes, so the cuts fall at a different place in each one.
    for (const cut of [1, 7, 16, 17, 1000]) {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < bytes.length; at += cut) controller.enqueue(Uint8Array.from(bytes.slice(at, at + cut)));
          controller.close();
        },
      });
      const received: VideoFrame[] = [];
      for await (const frame of readFrames(body)) received.push(frame);
      expect(received, `cut every ${cut} bytes`).toEqual(pictures);
    }
  });
});

describe('FrameHub', () => {
  it('hands every picture back exactly once, whether read, skipped or never watched', async () => {
    const released: number[] = [];
    const wanted: unknown[] = [];
    // The hub reports the size it wants through this callback; the test looks at the latest report
    // only.
    const hub = new FrameHub((size) => wanted.push(size));
    // The single data byte carries the picture's number, and release records the same number, so
    // the list shows which pictures came back and in what order.
    const picture = (n: number): VideoFrame => ({ width: 2, height: 2, stride: 8, data: new Uint8Array([n]), release: () => released.push(n) });
    hub.push(picture(0)); // nobody watches
    const fast = new AbortController();
    const slow = new AbortController();
    // The iterators are driven by hand because asking for the next picture is also how a reader
    // gives up the one it holds. A for-await loop would take that timing away from the test.
    const fastReader = hub.frames(640, 360, fast.signal)[Symbol.asyncIterator]();
    const slowReader = hub.frames(1280, 720, slow.signal)[Symbol.asyncIterator]();
    const firstFast = fastReader.next();
    const firstSlow = slowReader.next();
    await Promise.resolve();
    // 1280 by 720 is the larger of the two requests, so the slow reader gets its full size while
    // the fast one asked for less.
    expect(wanted.at(-1)).toEqual({ width: 1280, height: 720 });
    hub.push(picture(1));
    expect((await firstFast).value.data[0]).toBe(1);
    expect((await firstSlow).value.data[0]).toBe(1);
    const secondFast = fastReader.next(); // the fast reader is done with 1; the slow one still holds it
    hub.push(picture(2));
    expect((await secondFast).value.data[0]).toBe(2);
    // Picture 1 went to both readers and only the fast one has moved on, so it cannot be released
    // yet. Only picture 0, pushed with no reader, is back.
    expect(released).toEqual([0]);
    hub.push(picture(3)); // replaces 2 for the slow reader, which never saw 2 waiting
    const secondSlow = await slowReader.next();
    expect(secondSlow.value.data[0]).toBe(3);
    // Asking again made the slow reader give up 1. Picture 2 is still out, because the fast reader
    // holds it until its own next call.
    expect(released).toEqual([0, 1]);
    fast.abort();
    slow.abort();
    // After the abort these calls let each reader finish and give up what it holds or has waiting,
    // which brings 2 and 3 back.
    await fastReader.next();
    await slowReader.next();
    // Sorted because the order of the last releases does not matter here. A picture released twice
    // would make the list longer and fail.
    expect([...released].sort()).toEqual([0, 1, 2, 3]);
    // With no reader left the hub reports undefined, meaning no size is wanted.
    expect(wanted.at(-1)).toBeUndefined();
  });
});

describe('parseByteRange', () => {
  // Ends are inclusive and clamped to the size: 90-500 of 100 bytes becomes 90 to 99. A leading
  // minus counts from the end, so -10 gives 90 to 99 and -500 the whole file. A start at or past
  // the size, a reversed range, several ranges, another unit, no header and an empty file all give
  // undefined.
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, undefined],
    ['bytes=5-1', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    [undefined, 100, undefined],
    ['bytes=0-', 0, undefined],
  ])('%s of %d bytes', (header, size, range) => {
    expect(parseByteRange(header, size)).toEqual(range);
  });
});

describe('what a page may open', () => {
  let root: string;
  let downloads: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tambrix-access-'));
    downloads = path.join(root, 'documents', 'downloads');
    await mkdir(downloads, { recursive: true });
    await writeFile(path.join(downloads, '1_5.mp4'), 'movie');
    await writeFile(path.join(root, 'secret.txt'), 'secret');
    // By name the link is a film inside the downloads; only following it shows that the target
    // lies outside.
    await symlink(path.join(root, 'secret.txt'), path.join(downloads, 'link.mp4'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('passes web addresses and downloaded files, in both local forms', async () => {
    const file = path.join(downloads, '1_5.mp4');
    expect(await checkedAddress('https://portal.example/live/u/p/1.ts', downloads)).toBe('https://portal.example/live/u/p/1.ts');
    expect(await checkedAddress(file, downloads)).toBe(file);
    expect(await checkedAddress(`file://${file}`, downloads)).toBe(`file://${file}`);
  });

  it('opens shipped assets by their asset address, and nothing beside them', async () => {
    // The asset address turns into a path on disk. Only its end is compared, since the folder
    // above it depends on where the project lies.
    const intro = await checkedAddress('asset:///assets/sounds/intro.mp3', downloads);
    expect(intro.endsWith(path.join('assets', 'sounds', 'intro.mp3'))).toBe(true);
    await expect(checkedAddress('asset:///assets/../package.json', downloads)).rejects.toThrow();
    await expect(checkedAddress('asset:///assets/sounds/none.mp3', downloads)).rejects.toThrow();
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set root and downloads.
  it.each([
    ['a file outside the download directory', () => path.join(root, 'secret.txt')],
    ['a way out through ..', () => path.join(downloads, '..', '..', 'secret.txt')],
    ['a link that points outside', () => path.join(downloads, 'link.mp4')],
    ['a relative path', () => 'documents/downloads/1_5.mp4'],
    ['another scheme', () => 'ftp://portal.example/x.ts'],
    ['a missing file', () => path.join(downloads, 'none.mp4')],
  ])('refuses %s', async (_what, address) => {
    await expect(checkedAddress(address(), downloads)).rejects.toThrow();
    // confinedDownload has to turn down the same list, so neither check accepts what the other
    // refuses.
    await expect(confinedDownload(address(), downloads)).rejects.toThrow();
  });
});

describe('what a page may ask of the players', () => {
  it('allows the commands and options the engines send', () => {
    // Covers loadfile with and without its replace flag; the refusals below add a fourth argument
    // or put another word in the flag's place.
    for (const command of [['loadfile', 'http://h/a.ts', 'replace'], ['loadfile', '/d/x.mp4'], ['seek', '-10.00', 'relative+exact'], ['stop']]) {
      expect(() => checkedMpvCommand(command)).not.toThrow();
    }
    expect(checkedVlcOptions(['--network-caching=2500', '--live-caching=2500', '--http-reconnect', ':http-user-agent=TAMBRIX/1.0'])).toHaveLength(4);
  });

  // In mpv, run starts a program, load-script runs a Lua file and stream-record writes the stream
  // to disk, so letting any of them through would give a page more than playback.
  it.each([
    ['run', ['run', '/bin/sh', '-c', 'true']],
    ['loadfile with options', ['loadfile', 'http://h/a.ts', 'replace', 'stream-record=/tmp/x']],
    ['loadfile with an odd flag', ['loadfile', 'http://h/a.ts', 'stream-record=/tmp/x']],
    ['a script', ['load-script', '/tmp/x.lua']],
  ])('refuses %s', (_what, command) => {
    expect(() => checkedMpvCommand(command)).toThrow();
  });

  it('refuses a stream output option', () => {
    // VLC's sout chain can write the stream to a file, here through dst.
    expect(() => checkedVlcOptions([':sout=#file{dst=/tmp/x}'])).toThrow();
  });
});

describe('what a stream\'s first bytes say', () => {
  const run = promisify(execFile);
  let dir: string;
  const made = (name: string): Promise<Buffer> => readFile(path.join(dir, name));
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tambrix-sniff-'));
    const source = ['-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=10', '-f', 'lavfi', '-i', 'sine=sample_rate=48000', '-t', '0.5'];
    // ffmpeg applies options to the file that follows them, so the inputs come first and the
    // output path last. The extension of the name picks the container.
    const make = (name: string, args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...source, ...args, path.join(dir, name)]);
    const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
    // The clips are independent and are encoded side by side. faststart moves the MP4 index to the
    // front; tail-moov.mp4 leaves it behind the media data, and system_b selects DVB signalling
    // for the E-AC-3 track.
    await Promise.all([
      make('aac.ts', [...h264, '-c:a', 'aac']),
      make('ac3.ts', [...h264, '-c:a', 'ac3']),
      make('dvb-eac3.ts', [...h264, '-c:a', 'eac3', '-mpegts_flags', 'system_b']),
      make('mpeg2.ts', ['-c:v', 'mpeg2video', '-c:a', 'mp2']),
      make('two-audio.ts', ['-map', '0:v', '-map', '1:a', '-map', '1:a', ...h264, '-c:a:0', 'aac', '-c:a:1', 'ac3']),
      make('faststart.mp4', [...h264, '-c:a', 'aac', '-movflags', '+faststart']),
      make('tail-moov.mp4', [...h264, '-c:a', 'aac']),
      make('hevc.mp4', ['-c:v', 'libx265', '-x265-params', 'log-level=none', '-tag:v', 'hvc1', '-c:a', 'aac', '-movflags', '+faststart']),
      make('movie.mkv', [...h264, '-c:a', 'ac3']),
    ]);
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['aac.ts', 'ts', ['h264', 'aac']],
    ['ac3.ts', 'ts', ['h264', 'ac3']],
    ['dvb-eac3.ts', 'ts', ['h264', 'eac3']],
    ['mpeg2.ts', 'ts', ['mpeg2video', 'mpegaudio']],
    ['two-audio.ts', 'ts', ['h264', 'aac', 'ac3']],
    ['faststart.mp4', 'mp4', ['h264', 'aac']],
    ['hevc.mp4', 'mp4', ['hevc', 'aac']],
    ['tail-moov.mp4', 'mp4', []],
    ['movie.mkv', 'mkv', ['h264', 'ac3']],
  ])('%s: %s with %j', async (name, container, codecs) => {
    // The declared type is text/html, so the container has to come from the bytes. tail-moov.mp4
    // settles with no codecs, which means no further bytes are waited for.
    expect(sniffMedia(await made(name), 'text/html')).toEqual({ container, codecs, settled: true });
  });

  it('waits for more of a transport stream whose tables have not come yet, and reads a playlist or an AVI from its start', async () => {
    const ts = await made('aac.ts');
    // 100 bytes are less than one 188-byte packet, so no table can be complete: the container is
    // named, but settled stays false.
    expect(sniffMedia(ts.subarray(0, 100), 'video/mp2t')).toEqual({ container: 'ts', codecs: [], settled: false });
    // The byte order mark in front of #EXTM3U must not hide the playlist.
    expect(sniffMedia(Buffer.from('\uFEFF#EXTM3U\n#EXT-X-VERSION:3\n'), 'text/plain').container).toBe('hls');
    // A RIFF file has a four-byte size after its tag, then the form type, so "AVI " has to sit at
    // offset 8.
    const avi = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI LIST')]);
    expect(sniffMedia(avi)).toEqual({ container: 'avi', codecs: [], settled: true });
    // 4096 equal bytes identify nothing, so here the declared playlist type decides.
    expect(sniffMedia(Buffer.alloc(4096, 1), 'application/x-mpegURL')).toEqual({ container: 'hls', codecs: [], settled: true });
  });
});

describe('the media proxy', () => {
  let host: TempPlatform;
  let bridge: BridgeServer;
  let server: Server;
  let origin: string;
  const ts = Buffer.alloc(188 * 8);
  // Eight packets with the sync byte at each start and zeros elsewhere: enough to be recognised as
  // a transport stream, 1504 bytes in all.
  for (let at = 0; at < ts.length; at += 188) ts[at] = 0x47;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // The location is relative, so the proxy has to resolve it against the origin before
      // reporting it.
      if (request.url === '/moved') return void response.writeHead(302, { location: '/live/stream' }).end();
      if (request.url === '/slow') {
        // the first bytes tell nothing, and the rest comes only after the proxy stopped waiting
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.write(ts.subarray(0, 100));
        // The delay has to stay longer than the proxy's wait for first bytes; otherwise the whole
        // stream would arrive in time and the unknown case would go untested.
        return void setTimeout(() => response.end(ts.subarray(100)), 2_000);
      }
      // Every other path lands here, including the redirect's target. Any range header gets the
      // bytes from 188 on, whatever range it names.
      response.writeHead(200, { 'content-type': 'text/html', 'accept-ranges': 'bytes' }).end(request.headers.range ? ts.subarray(188) : ts);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system choose, so the address can be read only once listening has begun.
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host = await tempPlatform();
    bridge = await startHostBridge(host.platform, host.root);
  });
  afterAll(async () => {
    // The optional calls keep a failed beforeAll from causing a second error here. The bridge
    // closes before the platform it was started with.
    await bridge?.close();
    await host?.dispose();
    server?.close();
  });
  // The target is encoded so that its own query characters stay inside the url parameter. Extra
  // headers are spread last and may replace the token or the origin.
  const proxied = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${bridge.origin}/bulk/media/proxy?url=${encodeURIComponent(url)}`, { headers: { [TOKEN_HEADER]: bridge.token, origin: bridge.origin, ...headers } });

  it('says where a redirect led and what the bytes are, and passes every byte on', async () => {
    const answer = await proxied(`${origin}/moved`);
    expect(answer.headers.get(MEDIA_ADDRESS_HEADER)).toBe(`${origin}/live/stream`);
    expect(answer.headers.get(MEDIA_CONTAINER_HEADER)).toBe('ts');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(ts);
  });

  it('loses no byte when the first ones tell nothing in time', async () => {
    const answer = await proxied(`${origin}/slow`);
    expect(answer.headers.get(MEDIA_CONTAINER_HEADER)).toBe('unknown');
    expect(answer.headers.get(MEDIA_CODECS_HEADER)).toBeNull();
    // The 100 bytes already read for sniffing must come out ahead of the 1404 that follow, with
    // none lost or doubled.
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(ts);
  });

  it('passes a later byte range on unread', async () => {
    const answer = await proxied(`${origin}/file`, { range: 'bytes=188-' });
    // A range from the middle does not hold the stream's first bytes, so no container is reported.
    expect(answer.headers.get(MEDIA_CONTAINER_HEADER)).toBeNull();
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(ts.subarray(188));
  });

  it('refuses anything but a web address', async () => {
    // fetch resolves on error statuses too, so the refusal shows in the status and not as a
    // rejection.
    expect((await proxied('file:///etc/passwd')).status).toBeGreaterThanOrEqual(400);
  });
});
