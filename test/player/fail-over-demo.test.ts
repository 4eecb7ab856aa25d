/*
 * Plays a demo channel that accepts the connection but stays silent, and checks that the player
 * moves on by itself from mpv to ExoPlayer to VLC, with one toast for each switch.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { AUTO_SWITCH_TOAST } from '../../src/player/player-texts';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;

beforeAll(async () => {
  world = await startDemoPlayer();
});
// `world` is unset if the start failed, hence the optional call.
afterAll(() => world?.stop());

it('abandons a channel that never sends a byte and tries the next engines on it', async () => {
  const id = world.demo.fixtures.liveId;
  await world.demo.control.setFault('streams', String(id), { kind: 'silent' });
  const { player, toasts } = world.player();
  await player.enter({ items: [world.liveItem(id)], index: 0 });
  // Kept to show later that the engine object itself was replaced.
  const mpv = player.engine;

  // ExoPlayer is the page's own player: in the host it reports its failure at once and is left after 4 s
  await vi.waitFor(() => expect(player.engineKind).toBe(Engine.vlc), { timeout: 45_000, interval: 250 });
  expect(toasts).toEqual([AUTO_SWITCH_TOAST + 'ExoPlayer', AUTO_SWITCH_TOAST + 'VLC']);
  expect(player.engine).not.toBe(mpv);
  expect(player.started).toBe(false);
  expect([...player.triedEngines]).toEqual([Engine.mpv, Engine.exo, Engine.vlc]);
}, 60_000);
