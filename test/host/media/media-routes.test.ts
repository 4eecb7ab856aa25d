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
import { FRAME_HEADER_BYTES } from '../../../src/platform/frame-format';
import type { FrameFormat, FrameSource, VideoFrame } from '../../../src/platform/media';
import { readFrames } from '../../../src/platform/browser/media-frames';
import { toRgbaWords } from '../../../src/player/engines/rgba-words';

async function streamed(pictures: VideoFrame[]): Promise<number[]> {
  const source: FrameSource = { frames: async function* () { yield* pictures; } };
  const bytes: number[] = [];
  for await (const chunk of frameStream(source, 4, 2, new AbortController().signal)) bytes.push(...chunk);
  return bytes;
}

function cutEvery(bytes: number[], cut: number): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < bytes.length; at += cut) controller.enqueue(Uint8Array.from(bytes.slice(at, at + cut)));
      controller.close();
    },
  });
}

async function readAll(body: ReadableStream<Uint8Array>): Promise<VideoFrame[]> {
  const received: VideoFrame[] = [];
  // a picture's bytes are the reader's until the next one is asked for
  for await (const frame of readFrames(body)) received.push({ ...frame, data: frame.data.slice() });
  return received;
}

describe('picture stream', () => {
  const picture = (format: FrameFormat, width: number, height: number, stride: number, n: number): VideoFrame => ({
    format,
    width,
    height,
    stride,
    data: Uint8Array.from({ length: stride * height }, (_, i) => (i * n) % 251),
  });

  it.each([
    ['B, G, R, pad', [1, 2, 3].map((n) => picture('bgrx', 4, 2, 16, n))],
    ['packed R, G, B, rows padded to a multiple of 4', [1, 2, 3].map((n) => picture('rgb24', 5, 3, 24, n))],
    ['a change of format and size between pictures', [picture('bgrx', 4, 2, 16, 1), picture('rgb24', 6, 2, 24, 2), picture('rgb24', 6, 2, 24, 3)]],
  ])('%s arrive whole however the bytes are cut', async (_what, pictures) => {
    const bytes = await streamed(pictures);
    for (const cut of [1, 7, 16, 17, 1000]) {
      expect(await readAll(cutEvery(bytes, cut)), `cut every ${cut} bytes`).toEqual(pictures);
    }
  });

  /** A picture of known colours, one [r, g, b] per pixel, written in a format with padded rows. */
  function painted(format: FrameFormat, width: number, height: number, stride: number): { frame: VideoFrame; colours: number[][] } {
    const colours = Array.from({ length: width * height }, (_, i) => [(i * 37) % 256, (i * 91 + 7) % 256, (i * 53 + 200) % 256]);
    const data = new Uint8Array(stride * height).fill(0xee);
    colours.forEach(([r, g, b], i) => {
      const at = Math.floor(i / width) * stride + (i % width) * (format === 'rgb24' ? 3 : 4);
      data.set(format === 'rgb24' ? [r!, g!, b!] : [b!, g!, r!], at);
    });
    return { frame: { format, width, height, stride, data }, colours };
  }

  it.each([
    ['packed, whole groups of four', 'rgb24', 8, 2, 24],
    ['packed, pixels past the last group of four', 'rgb24', 7, 3, 24],
    ['packed, narrower than a group', 'rgb24', 2, 2, 12],
    ['B, G, R, pad with a padded row', 'bgrx', 3, 2, 16],
  ] as const)('keeps every colour from the host to the canvas: %s', async (_what, format, width, height, stride) => {
    const { frame, colours } = painted(format, width, height, stride);
    const [received] = await readAll(cutEvery(await streamed([frame]), 5));
    const words = new Uint32Array(width * height);
    toRgbaWords(received!, words);
    expect([...new Uint8Array(words.buffer)]).toEqual(colours.flatMap((rgb) => [...rgb, 255]));
  });

  it.each(['rgb24', 'bgrx'] as const)('keeps every colour of %s bytes that start off a word boundary', (format) => {
    const { frame, colours } = painted(format, 5, 2, 24);
    const shifted = new Uint8Array(frame.data.byteLength + 1).subarray(1);
    shifted.set(frame.data);
    const words = new Uint32Array(10);
    toRgbaWords({ ...frame, data: shifted }, words);
    expect([...new Uint8Array(words.buffer)]).toEqual(colours.flatMap((rgb) => [...rgb, 255]));
  });

  it.each([
    ['an unknown format tag', (h: Uint8Array) => h.set([...'I420'].map((c) => c.charCodeAt(0)), 0), /unknown format "I420"/],
    ['a stride shorter than a row', (h: Uint8Array) => new DataView(h.buffer).setUint32(8, 8, true), /do not add up/],
    ['a stride that is no whole word', (h: Uint8Array) => new DataView(h.buffer).setUint32(8, 18, true), /do not add up/],
    ['a stride that is no whole pixel', (h: Uint8Array) => h.set([...'RGB3'].map((c) => c.charCodeAt(0)), 0), /do not add up/],
    ['a byte length other than the rows', (h: Uint8Array) => new DataView(h.buffer).setUint32(12, 31, true), /do not add up/],
  ])('refuses a header with %s', async (_what, spoil, message) => {
    const bytes = Uint8Array.from(await streamed([picture('bgrx', 4, 2, 16, 1)]));
    spoil(bytes.subarray(0, FRAME_HEADER_BYTES));
    await expect(readAll(cutEvery([...bytes], 5))).rejects.toThrow(message);
  });
});

describe('FrameHub', () => {
  it('hands every picture back exactly once, whether read, skipped or never watched', async () => {
    const released: number[] = [];
    const wanted: unknown[] = [];
    const hub = new FrameHub((size) => wanted.push(size));
    const picture = (n: number): VideoFrame => ({ format: 'bgrx', width: 2, height: 2, stride: 8, data: new Uint8Array([n]), release: () => released.push(n) });
    hub.push(picture(0)); // nobody watches
    const fast = new AbortController();
    const slow = new AbortController();
    const fastReader = hub.frames(640, 360, fast.signal)[Symbol.asyncIterator]();
    const slowReader = hub.frames(1280, 720, slow.signal)[Symbol.asyncIterator]();
    const firstFast = fastReader.next();
    const firstSlow = slowReader.next();
    await Promise.resolve();
    expect(wanted.at(-1)).toEqual({ width: 1280, height: 720 });
    hub.push(picture(1));
    expect((await firstFast).value.data[0]).toBe(1);
    expect((await firstSlow).value.data[0]).toBe(1);
    const secondFast = fastReader.next(); // the fast reader is done with 1; the slow one still holds it
    hub.push(picture(2));
    expect((await secondFast).value.data[0]).toBe(2);
    expect(released).toEqual([0]);
    hub.push(picture(3)); // replaces 2 for the slow reader, which never saw 2 waiting
    const secondSlow = await slowReader.next();
    expect(secondSlow.value.data[0]).toBe(3);
    expect(released).toEqual([0, 1]);
    fast.abort();
    slow.abort();
    await fastReader.next();
    await slowReader.next();
    expect([...released].sort()).toEqual([0, 1, 2, 3]);
    expect(wanted.at(-1)).toBeUndefined();
  });
});

describe('parseByteRange', () => {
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
    const intro = await checkedAddress('asset:///assets/sounds/intro.mp3', downloads);
    expect(intro.endsWith(path.join('assets', 'sounds', 'intro.mp3'))).toBe(true);
    await expect(checkedAddress('asset:///assets/../package.json', downloads)).rejects.toThrow();
    await expect(checkedAddress('asset:///assets/sounds/none.mp3', downloads)).rejects.toThrow();
  });

  it.each([
    ['a file outside the download directory', () => path.join(root, 'secret.txt')],
    ['a way out through ..', () => path.join(downloads, '..', '..', 'secret.txt')],
    ['a link that points outside', () => path.join(downloads, 'link.mp4')],
    ['a relative path', () => 'documents/downloads/1_5.mp4'],
    ['another scheme', () => 'ftp://portal.example/x.ts'],
    ['a missing file', () => path.join(downloads, 'none.mp4')],
  ])('refuses %s', async (_what, address) => {
    await expect(checkedAddress(address(), downloads)).rejects.toThrow();
    await expect(confinedDownload(address(), downloads)).rejects.toThrow();
  });
});

describe('what a page may ask of the players', () => {
  it('allows the commands and options the engines send', () => {
    for (const command of [['loadfile', 'http://h/a.ts', 'replace'], ['loadfile', '/d/x.mp4'], ['seek', '-10.00', 'relative+exact'], ['stop']]) {
      expect(() => checkedMpvCommand(command)).not.toThrow();
    }
    expect(checkedVlcOptions(['--network-caching=2500', '--live-caching=2500', '--http-reconnect', ':http-user-agent=TAMBRIX/1.0'])).toHaveLength(4);
  });

  it.each([
    ['run', ['run', '/bin/sh', '-c', 'true']],
    ['loadfile with options', ['loadfile', 'http://h/a.ts', 'replace', 'stream-record=/tmp/x']],
    ['loadfile with an odd flag', ['loadfile', 'http://h/a.ts', 'stream-record=/tmp/x']],
    ['a script', ['load-script', '/tmp/x.lua']],
  ])('refuses %s', (_what, command) => {
    expect(() => checkedMpvCommand(command)).toThrow();
  });

  it('refuses a stream output option', () => {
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
    const make = (name: string, args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...source, ...args, path.join(dir, name)]);
    const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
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
    expect(sniffMedia(await made(name), 'text/html')).toEqual({ container, codecs, settled: true });
  });

  it('waits for more of a transport stream whose tables have not come yet, and reads a playlist or an AVI from its start', async () => {
    const ts = await made('aac.ts');
    expect(sniffMedia(ts.subarray(0, 100), 'video/mp2t')).toEqual({ container: 'ts', codecs: [], settled: false });
    expect(sniffMedia(Buffer.from('\uFEFF#EXTM3U\n#EXT-X-VERSION:3\n'), 'text/plain').container).toBe('hls');
    const avi = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI LIST')]);
    expect(sniffMedia(avi)).toEqual({ container: 'avi', codecs: [], settled: true });
    expect(sniffMedia(Buffer.alloc(4096, 1), 'application/x-mpegURL')).toEqual({ container: 'hls', codecs: [], settled: true });
  });
});

describe('the media proxy', () => {
  let host: TempPlatform;
  let bridge: BridgeServer;
  let server: Server;
  let origin: string;
  const ts = Buffer.alloc(188 * 8);
  for (let at = 0; at < ts.length; at += 188) ts[at] = 0x47;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/moved') return void response.writeHead(302, { location: '/live/stream' }).end();
      if (request.url === '/slow') {
        // the first bytes tell nothing, and the rest comes only after the proxy stopped waiting
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.write(ts.subarray(0, 100));
        return void setTimeout(() => response.end(ts.subarray(100)), 2_000);
      }
      response.writeHead(200, { 'content-type': 'text/html', 'accept-ranges': 'bytes' }).end(request.headers.range ? ts.subarray(188) : ts);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host = await tempPlatform();
    bridge = await startHostBridge(host.platform, host.root);
  });
  afterAll(async () => {
    await bridge?.close();
    await host?.dispose();
    server?.close();
  });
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
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(ts);
  });

  it('passes a later byte range on unread', async () => {
    const answer = await proxied(`${origin}/file`, { range: 'bytes=188-' });
    expect(answer.headers.get(MEDIA_CONTAINER_HEADER)).toBeNull();
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(ts.subarray(188));
  });

  it('refuses anything but a web address', async () => {
    expect((await proxied('file:///etc/passwd')).status).toBeGreaterThanOrEqual(400);
  });
});
