// Zapping on accounts held to 1, 2 and 3 streams, with the commentary on: the portal's own count,
// read after every key, never passes the account's allowance and never has to refuse a stream.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { channelsWithKeyframes } from '../../demo/catalogue';
import { Engine } from '../../src/player/engines/engine';
import { accountInfoOf } from '../../src/portal/account-info';
import { PortalClient } from '../../src/portal/portal-client';
import { PortalHttp } from '../../src/portal/portal-http';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { COMMENTARY_TEXT } from '../../src/player/commentary-texts';
import type { PlayItem } from '../../src/player/play-item';
import { channel } from './player-fixture';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;

beforeAll(async () => {
  world = await startDemoPlayer();
});
afterAll(() => world?.stop());

/** Pauses between keys: held down, tapped, and now and then a picture waited for. */
const KEY_GAPS_MS = [80, 80, 80, 400, 150, 900, 60, 60, 300, 1500, 120, 80];

/** Makes the account the active playlist, with its allowance as the portal reports it. */
async function signInAs(limit: 1 | 2 | 3): Promise<PortalClient> {
  const account = world.demo.limitedAccounts[limit];
  const host = world.demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const client = new PortalClient(new PortalHttp(world.platform.http).answers, { host, ...account });
  const { maxConnections } = accountInfoOf((await client.authenticate()).user_info as Record<string, unknown>);
  expect(maxConnections).toBe(limit);
  await world.app.setActive({
    id: `screens${limit}`, name: `screens ${limit}`, ...account, host, hostName: 'Demo', expDate: 0, status: 'Active', maxConnections,
    lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  });
  return client;
}

function itemOf(client: PortalClient, id: number): PlayItem {
  const name = `GOP ${id}`;
  return { address: client.liveUrl(id), title: name, subtitle: '', entry: newEntry({ key: `0:${id}`, kind: Kind.live, id, name }), channel: channel(id, name) };
}

describe.each([
  ['MPV', Engine.mpv],
  ['VLC', Engine.vlc],
])('zapping on %s with the commentary on', (_, engine) => {
  it.each([1, 2, 3] as const)('stays within an account of %i connection(s)', { timeout: 120_000 }, async (limit) => {
    const client = await signInAs(limit);
    const username = world.demo.limitedAccounts[limit].username;
    await world.app.setEngine(engine);
    const zapped = channelsWithKeyframes('demo', 2);
    const commentaryId = channelsWithKeyframes('demo', 1)[0]!;
    await world.demo.control.resetConnections();
    const { player } = world.player();
    await player.enter({ items: zapped.map((id) => itemOf(client, id)), index: 0 });
    await vi.waitFor(() => expect(player.started).toBe(true), { timeout: 30_000, interval: 200 });

    const commentary = player.engageCommentary()!;
    await commentary.selectSource({ channel: channel(commentaryId, 'beIN SPORTS 1'), name: 'beIN SPORTS 1', id: 'bein:1', quality: 0 });
    if (limit === 1) expect([commentary.source, commentary.refusal]).toEqual([undefined, COMMENTARY_TEXT.noSpareConnection]);
    // a held neighbour gives its connection up to the commentary first, which may take a moment on a busy machine
    else await vi.waitFor(() => expect([commentary.source?.id, commentary.refusal, commentary.audioPlayer?.isPlaying]).toEqual(['bein:1', undefined, true]), { timeout: 20_000, interval: 200 });

    const seen: number[] = [];
    for (const gap of KEY_GAPS_MS) {
      void player.zap(1);
      seen.push((await world.demo.control.connections())[username]!.peak);
      await new Promise((resolve) => setTimeout(resolve, gap));
    }
    await vi.waitFor(() => expect(player.started).toBe(true), { timeout: 30_000, interval: 200 });
    const counted = (await world.demo.control.connections())[username]!;
    // the picture and the commentary, and a held neighbour where the account has a third connection: never past the limit
    expect(counted.refused).toBe(0);
    expect(Math.max(counted.peak, ...seen)).toBeLessThanOrEqual(limit);
    expect(counted.peak).toBeGreaterThanOrEqual(Math.min(limit, 2));
    expect(player.index).toBe(KEY_GAPS_MS.length % zapped.length);
    player.leave();
    await vi.waitFor(async () => expect((await world.demo.control.connections())[username]!.current).toBe(0), { timeout: 10_000, interval: 200 });
  });
});

describe('an allowance that shrinks', () => {
  it('lets the commentary go with its message, and keeps the picture, once a sync reads the smaller one', { timeout: 120_000 }, async () => {
    // signed in while the account still had two connections; the portal now says one
    const account = world.demo.limitedAccounts[1];
    const host = world.demo.portals.find((p) => p.behaviour === 'accept')!.url;
    const client = new PortalClient(new PortalHttp(world.platform.http).answers, { host, ...account });
    await world.app.setActive({
      id: 'screens1-was-2', name: 'screens', ...account, host, hostName: 'Demo', expDate: 0, status: 'Active', maxConnections: 2,
      lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
    });
    await world.app.setEngine(Engine.mpv);
    const { player } = world.player();
    await player.enter({ items: channelsWithKeyframes('demo', 2).map((id) => itemOf(client, id)), index: 0 });
    await vi.waitFor(() => expect(player.started).toBe(true), { timeout: 30_000, interval: 200 });
    const commentary = player.engageCommentary()!;
    await commentary.selectSource({ channel: channel(channelsWithKeyframes('demo', 1)[0]!, 'beIN SPORTS 1'), name: 'beIN SPORTS 1', id: 'bein:1', quality: 0 });
    expect(world.app.connections.purposes()).toEqual(['picture', 'commentary']);

    for await (const _step of world.app.runSync()) {
      // the account is read first; the lists follow
    }
    expect(world.app.active?.maxConnections).toBe(1);
    await vi.waitFor(() => expect([commentary.source, commentary.refusal, world.app.connections.purposes()]).toEqual([undefined, COMMENTARY_TEXT.noSpareConnection, ['picture']]), {
      timeout: 10_000,
      interval: 100,
    });
    await vi.waitFor(async () => expect((await world.demo.control.connections())[account.username]!.current).toBe(1), { timeout: 10_000, interval: 200 });
    expect(player.started).toBe(true);
    player.leave();
  });
});
