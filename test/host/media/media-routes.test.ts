// The pieces between the players and the page: picture framing, byte ranges and what a page may open.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseByteRange } from '../../../host/media/byte-range';
import { frameStream } from '../../../host/media/frame-stream';
import { checkedAddress, confinedDownload } from '../../../host/media/media-access';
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
