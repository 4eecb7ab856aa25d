// The live buffer on the real host: a demo channel read once into the ring, played by libmpv.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { DemoBackend } from '../../demo/index';
import type { NodePlatform } from '../../host/create-node-platform';
import type { PortalClient } from '../../src/portal/portal-client';
import { MpvEngine } from '../../src/player/engines/mpv-engine';
import { TimeshiftEngine, type ArchiveReach } from '../../src/timemachine/timeshift-engine';
import { portalOnDemo, type PortalOnDemo } from '../support/demo-world';

let world: PortalOnDemo;
let demo: DemoBackend;
let platform: NodePlatform;
let client: PortalClient;

beforeAll(async () => {
  world = await portalOnDemo({ mpv: true });
  ({ demo, platform, client } = world);
});

afterAll(() => world?.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const RIYADH = { name: 'Asia/Riyadh', offsetMin: 0 };

/** The demo portal's own archive of a channel, half an hour back. */
function archiveOf(streamId: number): ArchiveReach {
  return {
    // A getter, so the half hour is measured from the clock at each read and the reach moves along
    // with live.
    get earliestMs() {
      return Date.now() - 30 * 60_000;
    },
    at: (momentMs) => client.timeshiftUrl(streamId, momentMs, Date.now(), RIYADH),
  };
}

/**
 * Opens a live channel and returns once a picture has shown and the buffer spans more than fillMs.
 * The buffer grows only as fast as the channel is broadcast, so the second timeout is fillMs plus
 * ten seconds: 22 s for a fill of 12 s. The caller owns the engine and has to dispose of it.
 */
async function bufferedEngine(streamId: number, fillMs: number, archive?: ArchiveReach) {
  const engine = new TimeshiftEngine(new MpvEngine(platform.media), platform.timeMachine.timeshift, { keepMs: 30 * 60_000, archiveOf: () => archive });
  await engine.open(client.liveUrl(streamId));
  await expect.poll(() => engine.hasShown, { timeout: 15_000 }).toBe(true);
  await expect.poll(() => engine.liveEdgeMs - engine.bufferStartMs, { timeout: fillMs + 10_000 }).toBeGreaterThan(fillMs);
  return engine;
}

describe('live buffer on MPV', () => {
  it('pauses on the moment shown and resumes there, behind live by the pause, then goes back to live', async () => {
    const engine = await bufferedEngine(demo.fixtures.liveId, 2000);
    try {
      expect(engine.isBehindLive).toBe(false);
      await engine.pause();
      // Lets the pause settle, so the moment read next is the held one and not one still moving.
      await sleep(300);
      const paused = engine.momentMs;
      // Position is kept beside the moment so that the checks after resuming show that neither of
      // them jumped.
      const streamPaused = engine.position;
      await sleep(10_000);
      // the buffer went on filling while the picture held
      expect(engine.liveEdgeMs - paused).toBeGreaterThan(9000);
      await engine.play();
      // The picture must first move on by a second, which proves that it plays. A jump to live
      // would have added the ten seconds of the pause, well past the limit of 5000 checked next.
      await expect.poll(() => engine.momentMs - paused, { timeout: 10_000 }).toBeGreaterThan(1000);
      // played on from the paused moment, not from live
      expect(engine.momentMs - paused).toBeLessThan(5000);
      expect(engine.position - streamPaused).toBeLessThan(5000);
      // Playing at normal speed keeps the gap the pause opened, about ten seconds; the bound
      // leaves three for timing.
      expect(engine.behindLiveMs).toBeGreaterThan(7000);
      expect(engine.isBehindLive).toBe(true);
      await engine.goLive();
      await expect.poll(() => engine.hasShown && !engine.isBehindLive, { timeout: 10_000 }).toBe(true);
    } finally {
      await engine.dispose();
    }
  });

  it('seeks back inside the buffer to the moment asked, and drops the buffer with the engine', async () => {
    const engine = await bufferedEngine(demo.fixtures.liveId + 1, 12_000);
    // The id is read while the engine lives, since the checks after dispose still need it to look
    // for the buffer.
    const id = engine.bufferId;
    const dir = path.join(await platform.dirs.temporary(), 'timeshift');
    try {
      // The buffer holds more than twelve seconds, so a moment ten seconds behind the edge lies
      // inside it with about two to spare.
      const target = engine.liveEdgeMs - 10_000;
      // seekTo counts from the start of the timeline while target is a moment on the clock, hence
      // the subtraction.
      await engine.seekTo(target - engine.timelineStartMs);
      await expect.poll(() => engine.hasShown && !engine.isBuffering, { timeout: 10_000 }).toBe(true);
      await sleep(500);
      // Play goes on during the half second of waiting, so the moment has moved a little past
      // target; the tolerance covers that as well as the seek's own inaccuracy.
      expect(Math.abs(engine.momentMs - target)).toBeLessThan(2500);
      expect(engine.behindLiveMs).toBeGreaterThan(7000);
      expect((await readdir(dir)).includes(String(id))).toBe(true);
    } finally {
      await engine.dispose();
    }
    // Disposing of the engine must drop both the host's state for the buffer and its directory.
    // The parent directory stays, or the readdir below would throw.
    expect(platform.timeMachine.timeshift.state(id)).toBeUndefined();
    expect((await readdir(dir)).includes(String(id))).toBe(false);
  });

  it('hands a moment before the buffer over to the portal\'s archive and back, on one timeline', async () => {
    const id = demo.fixtures.archiveLiveId;
    const engine = await bufferedEngine(id, 4000, archiveOf(id));
    try {
      // the timeline reaches the archive's half hour although the buffer holds seconds
      expect(engine.duration).toBeGreaterThan(29 * 60_000);
      // Four minutes and forty seconds ago: far older than the few seconds buffered, yet well
      // inside the archive's half hour.
      const past = Date.now() - 5 * 60_000 + 20_000;
      await engine.seekTo(past - engine.timelineStartMs);
      // Checked with no polling, so the change of source has to be made by the time seekTo
      // resolves; only the picture may come later.
      expect(engine.playingArchive).toBe(true);
      await expect.poll(() => engine.hasShown && !engine.isBuffering, { timeout: 20_000 }).toBe(true);
      await sleep(500);
      expect(Math.abs(engine.momentMs - past)).toBeLessThan(3000);
      expect(engine.behindLiveMs).toBeGreaterThan(4 * 60_000);
      // and back into the buffer
      const recent = engine.liveEdgeMs - 2500;
      // The target is 2.5 s behind the edge, within the more than four seconds that bufferedEngine
      // waited for, so the buffer can serve it again.
      await engine.seekTo(recent - engine.timelineStartMs);
      expect(engine.playingArchive).toBe(false);
      await expect.poll(() => engine.hasShown && !engine.isBuffering, { timeout: 10_000 }).toBe(true);
      expect(Math.abs(engine.momentMs - recent)).toBeLessThan(2500);
    } finally {
      await engine.dispose();
    }
  });
});
