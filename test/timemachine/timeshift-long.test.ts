// The live buffer at the lengths a viewer uses it: a pause of a minute resumes at the paused
// moment, and (where a run can spend the five minutes of filling it needs, TAMBRIX_LONG_TESTS=1) a
// seek five minutes back lands inside the buffer. Positions are read from the stream's timestamps.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DemoBackend } from '../../demo/index';
import type { NodePlatform } from '../../host/create-node-platform';
import type { PortalClient } from '../../src/portal/portal-client';
import { MpvEngine } from '../../src/player/engines/mpv-engine';
import { TimeshiftEngine } from '../../src/timemachine/timeshift-engine';
import { portalOnDemo, type PortalOnDemo } from '../support/demo-world';

const PAUSE_MS = 60_000;
const BACK_MS = 5 * 60_000;
const LONG = process.env.TAMBRIX_LONG_TESTS === '1';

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

async function liveEngine(streamId: number): Promise<TimeshiftEngine> {
  const engine = new TimeshiftEngine(new MpvEngine(platform.media), platform.timeMachine.timeshift, { keepMs: 30 * 60_000 });
  await engine.open(client.liveUrl(streamId));
  await expect.poll(() => engine.hasShown, { timeout: 15_000 }).toBe(true);
  return engine;
}

it('resumes a minute-long pause at the paused moment, a minute behind live', { timeout: PAUSE_MS + 60_000 }, async () => {
  const engine = await liveEngine(demo.fixtures.liveId + 5);
  try {
    await sleep(2000);
    await engine.pause();
    await sleep(300);
    const paused = engine.momentMs;
    await sleep(PAUSE_MS);
    // the buffer took in the whole minute while the picture held
    expect(engine.liveEdgeMs - paused).toBeGreaterThan(PAUSE_MS - 2000);
    await engine.play();
    await expect.poll(() => engine.momentMs - paused, { timeout: 15_000 }).toBeGreaterThan(1000);
    expect(engine.momentMs - paused).toBeLessThan(5000);
    expect(engine.behindLiveMs).toBeGreaterThan(PAUSE_MS - 5000);
  } finally {
    await engine.dispose();
  }
});

it.runIf(LONG)('seeks five minutes back inside the buffer to the moment asked', { timeout: BACK_MS + 90_000 }, async () => {
  const engine = await liveEngine(demo.fixtures.liveId + 6);
  try {
    await expect.poll(() => engine.liveEdgeMs - engine.bufferStartMs, { timeout: BACK_MS + 30_000, interval: 1000 }).toBeGreaterThan(BACK_MS + 5000);
    const target = engine.liveEdgeMs - BACK_MS;
    await engine.seekTo(target - engine.timelineStartMs);
    await expect.poll(() => engine.hasShown && !engine.isBuffering, { timeout: 10_000 }).toBe(true);
    await sleep(500);
    expect(Math.abs(engine.momentMs - target)).toBeLessThan(2500);
    expect(engine.playingArchive).toBe(false);
    expect(engine.behindLiveMs).toBeGreaterThan(BACK_MS - 5000);
  } finally {
    await engine.dispose();
  }
});
