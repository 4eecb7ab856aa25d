// Zapping with neighbours held: which channels are held, their connections within the account's
// budget, a zap opening a held channel at its held route, the placeholder from the key to the new
// picture, and a held key that opens only where it is released.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionBudget } from '../../src/player/connection-budget';
import { neighboursToHold, type ChannelHolding } from '../../src/player/held-neighbours';
import type { PlayItem } from '../../src/player/play-item';
import { liveItem, makePlayer, movieItem, type Harness } from './player-fixture';

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
const address = (id: number) => liveItem(id).address;
const route = (a: string) => `held:${a}`;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the channels to hold', () => {
  const five = [1, 2, 3, 4, 5].map(liveItem);
  const hls: PlayItem = { ...liveItem(9), address: 'http://portal/live/u/p/9.m3u8' };
  it.each<[string, PlayItem[], number, 1 | -1, number, number[], boolean?]>([
    ['the next one up first, then the one behind', five, 2, 1, 2, [4, 2]],
    ['down: the one below first', five, 2, -1, 2, [2, 4]],
    ['one to spare: only the next in the direction', five, 2, -1, 1, [2]],
    ['none to spare', five, 2, 1, 0, []],
    ['once zapped up: the next two up', five, 2, 1, 2, [4, 5], true],
    ['once zapped down, wrapping: the next two down', five, 0, -1, 2, [5, 4], true],
    ['wrapping at the last channel', five, 4, 1, 2, [1, 4]],
    ['two channels: the other one once', [liveItem(1), liveItem(2)], 0, 1, 2, [2]],
    ['one channel: nothing', [liveItem(1)], 0, 1, 2, []],
    ['no film', [movieItem(7), liveItem(2), movieItem(8)], 1, 1, 2, []],
  ])('%s', (_what, items, index, direction, spare, ids, onward = false) => {
    expect(neighboursToHold(items, index, direction, spare, onward)).toEqual(ids.map(address));
  });

  it('holds an HLS channel as well', () => {
    expect(neighboursToHold([liveItem(1), liveItem(2), hls], 1, 1, 2)).toEqual([hls.address, address(1)]);
  });
});

/** The host's side as the player sees it: the lists asked, each settled at once. */
function recordingHolding(): ChannelHolding & { asked: string[][] } {
  const asked: string[][] = [];
  return { asked, hold: async (addresses) => void asked.push([...addresses]), heldUrl: route };
}

async function playingOnAccountOf(limit: number, ids = [1, 2, 3, 4, 5]): Promise<Harness & { budget: ConnectionBudget; holding: ReturnType<typeof recordingHolding>; most: () => number }> {
  const budget = new ConnectionBudget(() => limit);
  let most = 0;
  budget.addListener(() => (most = Math.max(most, budget.held)));
  const holding = recordingHolding();
  const h = makePlayer(undefined, { connections: budget, heldChannels: holding });
  await h.player.enter({ items: ids.map(liveItem), index: 0 });
  await seconds(1);
  return { ...h, budget, holding, most: () => most };
}

describe('held neighbours in the player', () => {
  it('holds what the account has to spare, opens a held channel at its route, and gives way to the commentary', async () => {
    const h = await playingOnAccountOf(3);
    expect(h.holding.asked.at(-1)).toEqual([address(2), address(5)]);
    expect(h.budget.purposes()).toEqual(['picture', 'neighbour', 'neighbour']);

    await h.player.zap(1);
    expect(h.engine().opens.at(-1)!.address).toBe(route(address(2)));
    await seconds(1);
    // its picture is there: the stream it replaced is closed, and the next two up are held
    expect(h.holding.asked.at(-1)).toEqual([address(3), address(4)]);
    await h.player.zap(1);
    await seconds(1);
    expect(h.engine().opens.at(-1)!.address).toBe(route(address(3)));
    // back down: the channel just left is the next one that way
    await h.player.zap(-1);
    await seconds(1);
    expect(h.engine().opens.at(-1)!.address).toBe(address(2));
    // the one after next down (wrapping) was held already, and stays
    expect(h.holding.asked.at(-1)).toEqual([address(5), address(1)]);

    // a connection for the commentary: the neighbour held last lets go first, the host told before
    const asked = h.holding.asked.length;
    const commentary = await h.budget.acquire('commentary');
    expect(commentary).toBeDefined();
    expect(h.holding.asked.slice(asked)).toEqual([[address(5)]]);
    expect(h.most()).toBe(3);

    h.player.leave();
    await seconds(1);
    expect(h.holding.asked.at(-1)).toEqual([]);
    expect(h.budget.purposes()).toEqual(['commentary']);
  });

  it('holds nothing on an account of one: a zap opens the portal address', async () => {
    const h = await playingOnAccountOf(1);
    expect(h.holding.asked).toEqual([]);
    await h.player.zap(1);
    expect(h.engine().opens.at(-1)!.address).toBe(address(2));
    expect(h.most()).toBe(1);
  });
});

describe('the placeholder and a held key', () => {
  it('names the channel from the key until its own picture is drawn', async () => {
    const h = await playingOnAccountOf(3);
    h.screen.handleKey('channelUp');
    expect(h.screen.skim.placeholder).toMatchObject({ index: 1, title: 'Channel 2', number: 2, key: address(2) });
    // the old engine's picture is not the new channel's
    expect(h.screen.skim.pictureArrived).toBe(false);
    await seconds(1);
    expect(h.screen.skim.pictureArrived).toBe(true);
    h.screen.skim.pictureDrawn(1);
    expect(h.screen.skim.placeholder).toBeUndefined();
  });

  it('skims the names while the key is held and opens only where it is released', async () => {
    const h = await playingOnAccountOf(3, [1, 2, 3, 4, 5, 6]);
    const opensBefore = h.engines.flatMap((e) => e.opens).length;
    h.screen.handleKey('channelUp');
    for (let i = 0; i < 3; i++) h.screen.handleKey('channelUp', true);
    await seconds(0.2);
    expect(h.screen.skim.placeholder).toMatchObject({ index: 4, title: 'Channel 5' });
    // only the first press opened a channel; the picture under the name is not the skimmed one's
    expect(h.player.index).toBe(1);
    expect(h.screen.skim.pictureArrived).toBe(false);
    h.screen.keyUp('channelUp');
    await seconds(1);
    expect(h.player.index).toBe(4);
    const opened = h.engines.flatMap((e) => e.opens).slice(opensBefore).map((o) => o.address);
    expect(opened).toEqual([route(address(2)), address(5)]);
    expect(h.screen.skim.pictureArrived).toBe(true);
  });
});
