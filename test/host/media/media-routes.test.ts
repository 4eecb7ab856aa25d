// The pieces between the players and the page: picture framing, byte ranges and what a page may open.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseByteRange } from '../../../host/media/byte-range';
import { FrameHub } from '../../../host/media/frame-hub';
import { frameStream } from '../../../host/media/frame-stream';
import { checkedAddress, checkedMpvCommand, checkedVlcOptions, confinedDownload } from '../../../host/media/media-access';
import type { FrameSource, VideoFrame } from '../../../src/platform/media';
import { readFrames } from '../../../src/platform/browser/media-frames';

describe('picture stream', () => {
  it('arrives whole however the bytes are cut', async () => {
    const pictures: VideoFrame[] = [1, 2, 3].map((n) => ({
      width: 4,
      height: 2,
      stride: 16,
      data: Uint8Array.from({ length: 32 }, (_, i) => (i * n) % 251),
    }));
    const source: FrameSource = { frames: async function* () { yield* pictures; } };
    const bytes: number[] = [];
    for await (const chunk of frameStream(source, 4, 2, new AbortController().signal)) bytes.push(...chunk);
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
    const hub = new FrameHub((size) => wanted.push(size));
    const picture = (n: number): VideoFrame => ({ width: 2, height: 2, stride: 8, data: new Uint8Array([n]), release: () => released.push(n) });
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
