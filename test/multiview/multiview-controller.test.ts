// Multi-view on the real libmpv in the host against the demo portal's own connection count: four
// tiles on an account of four, the tiles past an account of two offered and refused (never
// opened), the sound following the focus, a dead channel failing alone, and leaving freeing all.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { channelsWithKeyframes } from '../../demo/catalogue';
import type { Media, MpvPlayer } from '../../src/platform/media';
import { MpvEngine } from '../../src/player/engines/mpv-engine';
import { accountInfoOf } from '../../src/portal/account-info';
import { PortalClient } from '../../src/portal/portal-client';
import { PortalHttp } from '../../src/portal/portal-http';
import { MultiviewController } from '../../src/multiview/multiview-controller';
import { tileBoxes } from '../../src/multiview/multiview-layout';
import { connectionsAllowed } from '../../src/multiview/multiview-texts';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;

beforeAll(async () => {
  world = await startDemoPlayer();
}, 60_000);
afterAll(() => world?.stop());

const channels = [...channelsWithKeyframes('demo', 1), ...channelsWithKeyframes('demo', 2)];

/** Makes the limited account the active playlist, with its allowance as the portal reports it. */
async function signInAs(limit: 2 | 4): Promise<{ client: PortalClient; username: string }> {
  const account = world.demo.limitedAccounts[limit];
  const host = world.demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const client = new PortalClient(new PortalHttp(world.platform.http).answers, { host, ...account });
  const { maxConnections } = accountInfoOf((await client.authenticate()).user_info as Record<string, unknown>);
  expect(maxConnections).toBe(limit);
  await world.app.setActive({
    id: `screens${limit}`, name: `screens ${limit}`, ...account, host, hostName: 'Demo', expDate: 0, status: 'Active', maxConnections,
    lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  });
  await world.demo.control.resetConnections();
  return { client, username: account.username };
}

/** Multi-view over the demo's channels; `players` are the tiles' libmpv players in the host, in the order made. */
function multiview(client: PortalClient, ids: readonly number[]) {
  const players: MpvPlayer[] = [];
  const media: Media = Object.create(world.platform.media, {
    createMpvPlayer: {
      value: (...args: Parameters<Media['createMpvPlayer']>) => {
        const player = world.platform.media.createMpvPlayer(...args);
        players.push(player);
        return player;
      },
    },
  });
  const items = ids.map((id) => ({ ...world.liveItem(id), address: client.liveUrl(id) }));
  const controller = new MultiviewController(
    { createEngine: () => new MpvEngine(media), connections: world.app.connections, now: () => performance.now() },
    { items, index: 0 },
    'quad',
  );
  made.push(controller);
  return { controller, players };
}

/** Every controller a test made leaves, whatever the test's outcome, so the next starts with the account free. */
const made: MultiviewController[] = [];
afterEach(async () => {
  await Promise.all(made.splice(0).map((controller) => controller.leave()));
});

const statuses = (controller: MultiviewController) => controller.tileStates.map((tile) => tile.status);

describe('multi-view on real engines', { timeout: 120_000 }, () => {
  it('plays four tiles on an account of four, each at its own size, the focused one heard', async () => {
    const { client, username } = await signInAs(4);
    const { controller, players } = multiview(client, channels);
    await controller.enter();
    await vi.waitFor(() => expect(statuses(controller)).toEqual(['playing', 'playing', 'playing', 'playing']), { timeout: 40_000, interval: 250 });
    expect(controller.tileStates.map((tile) => tile.index)).toEqual([0, 1, 2, 3]);
    const counted = (await world.demo.control.connections())[username]!;
    expect([counted.current, counted.refused]).toEqual([4, 0]);

    // libmpv's own volume: the first tile heard, the others silent; the sound moves with the focus
    await vi.waitFor(() => expect(players.map((p) => p.state.volume > 0)).toEqual([true, false, false, false]), { timeout: 5000, interval: 100 });
    controller.focus(2);
    await vi.waitFor(() => expect(players.map((p) => p.state.volume > 0)).toEqual([false, false, true, false]), { timeout: 5000, interval: 100 });
    expect(controller.tileStates.map((tile) => tile.muted)).toEqual([true, true, false, true]);

    // the host renders each tile at the size its view asks (to the even pixels its scaler wants)
    const box = tileBoxes('quad')[0]!;
    const [width, height] = [Math.round(box.width), Math.round(box.height)];
    const view = controller.tileStates[1]!.view;
    if (view.kind !== 'frames') throw new Error(`expected frames, got ${view.kind}`);
    const reader = new AbortController();
    for await (const frame of view.source.frames(width, height, reader.signal)) {
      expect([width - frame.width, height - frame.height].every((short) => short >= 0 && short < 4)).toBe(true);
      break;
    }
    reader.abort();

    // two tiles of the same account: the two the smaller layout drops close and give their connections back
    await controller.setLayout('two');
    expect(statuses(controller)).toEqual(['playing', 'playing']);
    await vi.waitFor(async () => expect((await world.demo.control.connections())[username]!.current).toBe(2), { timeout: 10_000, interval: 200 });

    await controller.leave();
    expect(world.app.connections.held).toBe(0);
    await vi.waitFor(async () => expect((await world.demo.control.connections())[username]!.current).toBe(0), { timeout: 10_000, interval: 200 });
  });

  it('offers the tiles past an account of two and refuses them unopened; an emptied tile frees one', async () => {
    const { client, username } = await signInAs(2);
    const { controller, players } = multiview(client, channels);
    await controller.enter();
    await vi.waitFor(() => expect(statuses(controller)).toEqual(['playing', 'playing', 'refused', 'refused']), { timeout: 40_000, interval: 250 });
    expect(players).toHaveLength(2);
    expect(connectionsAllowed(controller.connectionLimit)).toBe('اشتراكك يسمح باتصالين فقط');
    let counted = (await world.demo.control.connections())[username]!;
    expect([counted.peak, counted.refused]).toEqual([2, 0]);

    await controller.emptyTile(1);
    await controller.changeChannel(3, 5);
    await vi.waitFor(() => expect(statuses(controller)).toEqual(['playing', 'empty', 'refused', 'playing']), { timeout: 40_000, interval: 250 });
    expect(controller.tileStates[3]!.index).toBe(5);
    counted = (await world.demo.control.connections())[username]!;
    expect([counted.peak, counted.refused]).toEqual([2, 0]);

    await controller.leave();
    await vi.waitFor(async () => expect((await world.demo.control.connections())[username]!.current).toBe(0), { timeout: 10_000, interval: 200 });
  });

  it('shows a dead channel failed in its own tile while the others play on', async () => {
    const { client, username } = await signInAs(4);
    const dead = channels[1]!;
    await world.demo.control.setFault('streams', String(dead), { kind: 'status', status: 404 });
    try {
      const { controller } = multiview(client, channels);
      await controller.enter();
      await vi.waitFor(() => expect(statuses(controller)).toEqual(['playing', 'failed', 'playing', 'playing']), { timeout: 60_000, interval: 250 });
      // the failed tile gave its engine and connection back
      expect(world.app.connections.held).toBe(3);
      await controller.leave();
      await vi.waitFor(async () => expect((await world.demo.control.connections())[username]!.current).toBe(0), { timeout: 10_000, interval: 200 });
    } finally {
      await world.demo.control.setFault('streams', String(dead), null);
    }
  });
});
