// The live buffer played by libVLC on the real host: a demo channel read once into the ring,
// paused and resumed at the paused moment, and sought back inside what the ring holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../../demo/index';
import type { NodePlatform } from '../../host/create-node-platform';
import type { PortalClient } from '../../src/portal/portal-client';
import { VlcEngine } from '../../src/player/engines/vlc-engine';
import { TimeshiftEngine } from '../../src/timemachine/timeshift-engine';
import { portalOnDemo, type PortalOnDemo } from '../support/demo-world';

let world: PortalOnDemo;
let demo: DemoBackend;
let platform: NodePlatform;
let client: PortalClient;

beforeAll(async () => {
  world = await portalOnDemo();
  ({ demo, platform, client } = world);
});

// The optional call keeps a failed beforeAll from being followed by a second error here, as world
// is then still undefined.
afterAll(() => world?.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns once a picture has shown and more than fillMs is buffered. No archive is given to the
 * engine, so these tests can move only within the buffer itself.
 */
async function bufferedEngine(streamId: number, fillMs: number) {
  const engine = new TimeshiftEngine(new VlcEngine(platform.media), platform.timeMachine.timeshift, { keepMs: 30 * 60_000 });
  await engine.open(client.liveUrl(streamId));
  await expect.poll(() => engine.hasShown, { timeout: 20_000 }).toBe(true);
  await expect.poll(() => engine.liveEdgeMs - engine.bufferStartMs, { timeout: fillMs + 10_000 }).toBeGreaterThan(fillMs);
  return engine;
}

describe('live buffer on VLC', () => {
  it('pauses on the moment shown and resumes there, behind live by the pause', { timeout: 60_000 }, async () => {
    const engine = await bufferedEngine(demo.fixtures.liveId + 7, 2000);
    try {
      await engine.pause();
      // Gives the pause time to take hold before the held moment is read.
      await sleep(300);
      const paused = engine.momentMs;
      await sleep(8000);
      await engine.play();
      await expect.poll(() => engine.momentMs - paused, { timeout: 10_000 }).toBeGreaterThan(1000);
      // Resuming at live instead would put the moment at least eight seconds past the paused one,
      // so a limit of five tells the two apart.
      expect(engine.momentMs - paused).toBeLessThan(5000);
      // About eight seconds are expected, the length of the pause; three are left for timing.
      expect(engine.behindLiveMs).toBeGreaterThan(5000);
    } finally {
      await engine.dispose();
    }
  });

  it('seeks back inside the buffer to the moment asked', { timeout: 60_000 }, async () => {
    const engine = await bufferedEngine(demo.fixtures.liveId + 8, 12_000);
    try {
      // Ten seconds back is inside the buffer, which holds more than twelve by now.
      const target = engine.liveEdgeMs - 10_000;
      await engine.seekTo(target - engine.timelineStartMs);
      await expect.poll(() => engine.hasShown && !engine.isBuffering, { timeout: 10_000 }).toBe(true);
      // The picture plays on for this second, so the moment read next should be about one second
      // past target, within the three allowed.
      await sleep(1000);
      expect(Math.abs(engine.momentMs - target)).toBeLessThan(3000);
      // A seek that had ended at the live edge would leave this near zero, while the right one
      // leaves about ten seconds.
      expect(engine.behindLiveMs).toBeGreaterThan(6000);
    } finally {
      await engine.dispose();
    }
  });
});
