// The ring on disk against a demo channel: bounded by the length asked for, or by the disk with
// the shortening reported; pieces begin at key frames; a reader that fell behind goes on from the oldest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { DemoBackend } from '../../demo/index';
import { channelsOfKind } from '../../demo/catalogue';
import type { NodePlatform } from '../../host/create-node-platform';
import { DiskSpace } from '../../host/media/timeshift/disk-space';
import { LiveSource } from '../../host/media/timeshift/live-source';
import { LIVE_READ_CLIENT } from '../../host/media/timeshift/node-timeshift';
import { keyFrameAt, TimeshiftRing } from '../../host/media/timeshift/timeshift-ring';
import type { PortalClient } from '../../src/portal/portal-client';
import { portalOnDemo, type PortalOnDemo } from '../support/demo-world';

let world: PortalOnDemo;
let demo: DemoBackend;
let platform: NodePlatform;
let client: PortalClient;
let root: string;

beforeAll(async () => {
  world = await portalOnDemo();
  ({ demo, platform, client } = world);
  root = world.root;
});

afterAll(() => world?.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a ring without starting it; the test calls start and must close it. Each test passes its
 * own name, so the rings do not share a directory. The default url is worked out at each call,
 * which is why client may still be unset when this function is defined.
 */
function ring(name: string, streamId: number, keepMs: number, quotaBytes?: number, url = client.liveUrl(streamId)) {
  const dir = path.join(root, name);
  const disk = new DiskSpace(async () => root, quotaBytes);
  const source = new LiveSource(platform.http.createClient(LIVE_READ_CLIENT), url);
  return { dir, ring: new TimeshiftRing(source, dir, keepMs, disk) };
}

describe('timeshift ring', () => {
  it('keeps the length asked for, in pieces that each begin at a key frame', async () => {
    const { ring: r, dir } = ring('length', demo.fixtures.liveId + 30, 3000);
    await r.start();
    try {
      await sleep(9000);
      const { startMs, endMs, shortened } = r.state;
      // Nine seconds of stream came in for a limit of three. An untrimmed ring would span about
      // nine, and one trimmed too hard would fall under two.
      expect(endMs - startMs).toBeLessThan(5000);
      expect(endMs - startMs).toBeGreaterThan(2000);
      expect(shortened).toBe(false);
      // a reader from the start gets a stream whose first packet opens a key frame
      const stop = new AbortController();
      // The reader is pulled by hand for a single chunk and then aborted, so that it is not left
      // reading when the ring closes.
      const first = await r.read(startMs, stop.signal).next();
      stop.abort();
      expect(keyFrameAt(first.value!, 0)).toBe(0);
      // Old pieces must leave the disk too, not just the reported state, so the directory stays
      // small.
      expect((await readdir(dir)).length).toBeLessThan(8);
    } finally {
      await r.close();
    }
    // Closing removes the directory itself, so listing it fails.
    await expect(readdir(dir)).rejects.toThrow();
  }, 30_000);

  it('keeps an HLS channel as the transport stream of its segments, not its playlist', async () => {
    const id = channelsOfKind('demo', 'hls-live')[0]!;
    // Only a .ts at the very end of the address is replaced, which asks for the same channel as a
    // playlist.
    const { ring: r } = ring('hls', id, 60_000, undefined, client.liveUrl(id).replace(/\.ts$/, '.m3u8'));
    await r.start();
    try {
      // There is nothing to read until the first segment has been stored, so startMs is used only
      // after bytes have arrived.
      await expect.poll(() => r.state.bytes, { timeout: 20_000 }).toBeGreaterThan(0);
      const stop = new AbortController();
      const first = await r.read(r.state.startMs, stop.signal).next();
      stop.abort();
      // Transport stream packets are 188 bytes long and each begins with the sync byte 0x47.
      // Finding it at 0 and again at 188 shows two packets in a row, where a playlist would begin
      // with the character #.
      expect([first.value![0], first.value![188]]).toEqual([0x47, 0x47]);
      // a segment opens with its programme tables, then its key frame
      expect(keyFrameAt(first.value!, 0)).toBeGreaterThanOrEqual(0);
      // The key frame must open within the first eight packets, that is before byte 1504.
      expect(keyFrameAt(first.value!, 0)).toBeLessThan(188 * 8);
    } finally {
      await r.close();
    }
  }, 40_000);

  it('gives way to the disk, saying so, and a reader that fell behind goes on from the oldest piece', async () => {
    // Half an hour can't be reached in a test of seconds, so the quota of one mebibyte is what
    // limits this ring.
    const { ring: r } = ring('disk', demo.fixtures.liveId + 31, 30 * 60_000, 1024 * 1024);
    await r.start();
    try {
      await sleep(2000);
      const stop = new AbortController();
      const reader = r.read(r.state.startMs, stop.signal);
      // One chunk places the reader in the oldest piece. It then stands still for fourteen seconds
      // while the ring drops what it was reading.
      await reader.next();
      await sleep(14_000);
      expect(r.state.shortened).toBe(true);
      expect(r.state.bytes).toBeLessThanOrEqual(1024 * 1024);
      const oldest = r.state.startMs;
      // the reader's piece is gone: it reads on, from what the ring still holds
      let read = 0;
      // This goes on with the same reader, not a new one. Leaving the loop by break also ends the
      // reader, so it can't be read again afterwards.
      for await (const chunk of reader) {
        read += chunk.byteLength;
        if (read > 64 * 1024) break;
      }
      stop.abort();
      expect(read).toBeGreaterThan(64 * 1024);
      // The start of the ring only moves forward as pieces are dropped; it may equal oldest if
      // none went meanwhile.
      expect(r.state.startMs).toBeGreaterThanOrEqual(oldest);
    } finally {
      await r.close();
    }
  }, 30_000);
});

describe('key frames in a transport stream', () => {
  // Builds a packet with just the header bits the search looks at: 0x40 in byte 1 marks the start
  // of a payload unit, 0x30 in byte 3 an adaptation field followed by payload (0x10 is payload
  // alone), byte 4 is that field's length, and 0x40 in byte 5 flags random access. The rest stays
  // zero.
  const packet = (flags: { start?: boolean; adaptation?: boolean; random?: boolean }) => {
    const p = new Uint8Array(188);
    p[0] = 0x47;
    p[1] = flags.start ? 0x40 : 0;
    p[3] = flags.adaptation ? 0x30 : 0x10;
    p[4] = flags.adaptation ? 7 : 0;
    p[5] = flags.random ? 0x40 : 0;
    return p;
  };
  const join = (...packets: Uint8Array[]) => {
    const all = new Uint8Array(packets.length * 188);
    packets.forEach((p, i) => all.set(p, i * 188));
    return all;
  };
  // Both numbers in a row are byte offsets, not packet indexes, so the second packet is 188. A key
  // frame needs payload start and random access together; with either missing the search finds
  // none.
  it.each([
    ['the first of two', join(packet({ start: true, adaptation: true, random: true }), packet({})), 0, 0],
    ['the second, after a plain one', join(packet({ start: true }), packet({ start: true, adaptation: true, random: true })), 0, 188],
    ['none: random access without a payload start', join(packet({ adaptation: true, random: true })), 0, undefined],
    ['none: an adaptation field without random access', join(packet({ start: true, adaptation: true })), 0, undefined],
    ['searched from a later packet', join(packet({ start: true, adaptation: true, random: true }), packet({ start: true, adaptation: true, random: true })), 188, 188],
  ] as const)('%s', (_case, bytes, from, at) => {
    expect(keyFrameAt(bytes, from)).toBe(at);
  });
});
