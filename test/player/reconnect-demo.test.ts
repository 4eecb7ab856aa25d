/*
 * Plays a live channel of the demo world in real time, makes its stream stall and checks that the
 * player brings it back by itself. The faults must come in order: the stall is set before `enter`,
 * the refusal once the player has noticed the stall, and the refusal is lifted inside the wrapped
 * `open`.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { RECONNECTING_TOAST } from '../../src/player/player-texts';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;

beforeAll(async () => {
  world = await startDemoPlayer();
});
// `world` is still undefined if the start failed, hence the `?.`.
afterAll(() => world?.stop());

it('reconnects a channel that stalls after 10 s and plays it again on the same engine', async () => {
  const id = world.demo.fixtures.liveId;
  const { control } = world.demo;
  await control.setFault('streams', String(id), { kind: 'stall', afterS: 10, forS: 120 });
  const { player, toasts } = world.player();
  await player.enter({ items: [world.liveItem(id)], index: 0 });
  const engine = player.engine;

  await vi.waitFor(() => expect(player.started).toBe(true), { timeout: 15_000, interval: 200 });
  await vi.waitFor(() => expect(player.guide.length).toBeGreaterThan(0), { timeout: 5_000 });
  expect(world.app.library.history[0]?.key).toBe(`0:${id}`);
  expect(world.app.prefs.getInt(world.app.playlistKey('lastLive'))).toBe(id);

  // libmpv reconnects by itself after its own network time-out; the portal turns new connections
  // away until the player's reconnect, so that it is the player that brings the channel back
  await vi.waitFor(() => expect(player.stallSince !== undefined && engine.position > 5000).toBe(true), {
    timeout: 30_000,
    interval: 200,
  });
  await control.setFault('streams', String(id), { kind: 'status', status: 503 });
  // Bound, because the original is called as a plain function below and would lose its `this`.
  const open = engine.open.bind(engine);
  engine.open = async (address, start) => {
    // Lifted before the real open runs, so this attempt is the first to be let in.
    await control.setFault('streams', String(id), null);
    return open(address, start);
  };

  await vi.waitFor(() => expect(player.reconnects).toBe(1), { timeout: 50_000, interval: 250 });
  expect(toasts).toEqual([RECONNECTING_TOAST]);
  await vi.waitFor(() => expect(player.started).toBe(true), { timeout: 15_000, interval: 200 });
  // `started` alone could hold with a frozen picture; 1.5 s of further progress shows that the
  // stream really runs.
  const resumedAt = engine.position;
  await vi.waitFor(() => expect(engine.position).toBeGreaterThan(resumedAt + 1500), { timeout: 10_000, interval: 200 });
  expect(player.engine).toBe(engine);
  expect(player.engineKind).toBe(Engine.mpv);
  expect(player.reconnects).toBe(1);
}, 120_000);
