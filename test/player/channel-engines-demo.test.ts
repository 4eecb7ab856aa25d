/*
 * Plays one live channel in two players, one after the other, to show that a switch of engine is
 * remembered for that channel. The first player fails on the chosen engine, moves to the one that
 * works and leaves a note in the preferences. The second reads the note and starts there without a
 * message, while the chosen engine stays as it was.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { AUTO_SWITCH_TOAST } from '../../src/player/player-texts';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;

beforeAll(async () => {
  world = await startDemoPlayer();
});
afterAll(() => world?.stop());

it('opens a channel the chosen engine failed on straight on the engine that played it, in the next player too', async () => {
  const id = world.demo.fixtures.liveId;
  // the page's player does not exist in the host, so choosing it fails on every channel here
  await world.app.setEngine(Engine.exo);
  const first = world.player();
  await first.player.enter({ items: [world.liveItem(id)], index: 0 });
  await vi.waitFor(() => expect(first.player.started).toBe(true), { timeout: 30_000, interval: 200 });
  expect(first.player.engineKind).toBe(Engine.mpv);
  expect(first.toasts).toEqual([AUTO_SWITCH_TOAST + 'MPV']);
  // the note is written through to the preferences, then read by the next player
  const notes = () => world.app.prefs.getStringList(world.app.playlistKey('channelEngines'));
  // The note reads channel, engine that played, engine that was chosen. It is polled because the
  // second player depends on it being written.
  await vi.waitFor(() => expect(notes()).toEqual([`${id}:${Engine.mpv}:${Engine.exo}`]), { timeout: 5_000, interval: 50 });
  first.player.leave();

  const second = world.player();
  await second.player.enter({ items: [world.liveItem(id)], index: 0 });
  expect(second.player.engineKind).toBe(Engine.mpv);
  await vi.waitFor(() => expect(second.player.started).toBe(true), { timeout: 20_000, interval: 200 });
  // The failing engine is missing from the tried ones, so the second player did not merely switch
  // faster.
  expect([...second.player.triedEngines]).toEqual([Engine.mpv]);
  expect(second.toasts).toEqual([]);
  expect(world.app.engine).toBe(Engine.exo);
}, 90_000);
