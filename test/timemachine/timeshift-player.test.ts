// A live channel paused in the real player (its watchdog running) on the demo: the held picture
// is no stall, and play goes on from the paused moment, behind live by the pause.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TimeshiftEngine } from '../../src/timemachine/timeshift-engine';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;

beforeAll(async () => {
  world = await startDemoPlayer();
});
afterAll(() => world?.stop());

it('holds a paused live channel past the stall limit without a reconnect, and resumes at the paused moment', async () => {
  const { player, toasts } = world.player();
  await player.enter({ items: [world.liveItem(world.demo.fixtures.liveId + 40)], index: 0 });
  await expect.poll(() => player.started, { timeout: 20_000 }).toBe(true);
  const engine = player.engine;
  expect(engine).toBeInstanceOf(TimeshiftEngine);
  const buffered = engine as TimeshiftEngine;
  await buffered.pause();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const paused = buffered.momentMs;
  // past the watchdog's 20 s stall limit
  await new Promise((resolve) => setTimeout(resolve, 25_000));
  expect(player.reconnects).toBe(0);
  expect(toasts).toEqual([]);
  expect(player.engine).toBe(engine);
  await buffered.play();
  await expect.poll(() => buffered.momentMs - paused, { timeout: 10_000 }).toBeGreaterThan(1000);
  expect(buffered.momentMs - paused).toBeLessThan(5000);
  expect(buffered.behindLiveMs).toBeGreaterThan(20_000);
  player.leave();
}, 60_000);
