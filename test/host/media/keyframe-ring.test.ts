// The held run of a live transport stream: cut at the last keyframe wherever the bytes break,
// decodable from its first byte, and bounded.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeyframeRing } from '../../../host/media/keyframe-ring';

const run = promisify(execFile);
const FPS = 25;
const SECONDS = 6;

let dir: string;
/** Keyframe every second, with sound; every two seconds, picture only; MPEG-2 every second. */
const streams: Record<string, Uint8Array> = {};

async function encode(name: string, args: string[]): Promise<void> {
  const file = path.join(dir, `${name}.ts`);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=${FPS}:duration=${SECONDS}`, ...args, '-f', 'mpegts', file]);
  streams[name] = new Uint8Array(await readFile(file));
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tambrix-ring-'));
  await Promise.all([
    encode('h264-1s', ['-f', 'lavfi', '-i', `sine=duration=${SECONDS}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(FPS), '-c:a', 'aac']),
    encode('h264-2s', ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(2 * FPS)]),
    encode('mpeg2-1s', ['-c:v', 'mpeg2video', '-g', String(FPS)]),
  ]);
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

/** The stream with every random-access mark cleared, so only the pictures themselves tell a keyframe. */
function withoutRandomAccessMarks(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  for (let at = 0; at + 188 <= copy.length; at += 188) {
    const hasAdaptation = (copy[at + 3]! & 0x20) !== 0;
    if (hasAdaptation && copy[at + 4]! > 0) copy[at + 5]! &= ~0x40;
  }
  return copy;
}

function fed(bytes: Uint8Array, cut: number, maxBytes?: number): KeyframeRing {
  const ring = new KeyframeRing(maxBytes);
  for (let at = 0; at < bytes.length; at += cut) ring.push(bytes.slice(at, at + cut));
  return ring;
}

/** What ffprobe decodes of the bytes: the video frames and whether the first is a whole picture. */
async function decoded(parts: Uint8Array[]): Promise<{ frames: number; firstKey: boolean }> {
  const file = path.join(dir, `snapshot-${Math.random().toString(36).slice(2)}.ts`);
  await writeFile(file, Buffer.concat(parts));
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pict_type', '-of', 'csv=p=0', file]);
  const types = stdout.trim().split('\n').filter(Boolean);
  return { frames: types.length, firstKey: types[0]?.startsWith('I') === true };
}

describe('keyframe ring', () => {
  it.each([
    ['H.264 with sound, marked keyframes', 'h264-1s', FPS, false],
    ['H.264, keyframe every 2 s', 'h264-2s', 2 * FPS, false],
    ['H.264 without random-access marks (IDR read from the picture)', 'h264-1s', FPS, true],
    ['MPEG-2 without random-access marks (sequence header)', 'mpeg2-1s', FPS, true],
  ] as const)('%s: the run starts at the last keyframe however the bytes are cut', async (_what, name, gop, unmarked) => {
    const bytes = unmarked ? withoutRandomAccessMarks(streams[name]!) : streams[name]!;
    for (const cut of [1000, 188, 65_536, 7]) {
      const snapshot = fed(bytes, cut).snapshot()!;
      expect(snapshot, `cut every ${cut} bytes`).toBeDefined();
      // the tables come first: PAT (PID 0), then the programme table
      expect(snapshot[0]![0]).toBe(0x47);
      expect(((snapshot[0]![1]! & 0x1f) << 8) | snapshot[0]![2]!).toBe(0);
      const { frames, firstKey } = await decoded(snapshot);
      expect({ cut, firstKey, frames }).toEqual({ cut, firstKey: true, frames: gop });
    }
  }, 60_000);

  it('holds nothing before the first keyframe, and nothing of a run past its limit', () => {
    const bytes = streams['h264-2s']!;
    // the middle of a stream: no tables yet, so no picture can be told from sound
    expect(fed(bytes.subarray(188 * 1000, 188 * 1010), 188).snapshot()).toBeUndefined();
    const whole = fed(bytes, 4096);
    expect(whole.ready).toBe(true);
    const small = fed(bytes, 4096, Math.floor(whole.bytes / 2));
    expect(small.snapshot()).toBeUndefined();
    expect(small.bytes).toBe(0);
  });

  it('the snapshot ends where the next bytes of the stream continue', () => {
    const bytes = streams['h264-1s']!;
    const half = 188 * 1500 + 77;
    const ring = fed(bytes.subarray(0, half), 1000);
    const held = Buffer.concat(ring.snapshot()!);
    // whatever the tables put in front, the held bytes end with the stream's bytes up to the cut
    expect(Buffer.from(bytes.subarray(half - 188 * 20, half)).equals(held.subarray(held.length - 188 * 20))).toBe(true);
  });
});
