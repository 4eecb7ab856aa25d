/*
 * Runs the beIN list and the commentary against a demo portal and real libmpv players, so time
 * here is real and checks poll or allow a tolerance. Setup starts the demo world, wraps player
 * creation to collect each mpv player, and downloads the channel list that both groups use. The
 * playback test then compares how far picture and commentary moved around a −2 s delay.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MpvPlayer } from '../../src/platform/media';
import { beinList } from '../../src/player/channel-names';
import type { ChannelRecord } from '../../src/player/channel-record';
import { startDemoPlayer, type DemoPlayerWorld } from '../support/demo-player';

let world: DemoPlayerWorld;
let channels: ChannelRecord[];
const players: MpvPlayer[] = [];

beforeAll(async () => {
  world = await startDemoPlayer();
  const media = world.platform.media;
  // Bound because the method is called later as a plain function and would otherwise lose its
  // media object. The wrapper must be in place before the first player is made, or that one would
  // not be collected.
  const create = media.createMpvPlayer.bind(media);
  media.createMpvPlayer = (options) => {
    const player = create(options);
    players.push(player);
    return player;
  };
  const { client } = world;
  const query = new URLSearchParams({ username: client.username, password: client.password, action: 'get_live_streams' });
  const list = (await (await fetch(`${client.endpoint()}?${query}`)).json()) as { stream_id: number; name: string }[];
  channels = list.map((c) => ({ kind: 0, id: Number(c.stream_id), name: c.name, image: '' }));
});
// The optional call covers a setup that failed before world was assigned, so the first error isn't
// hidden by a second one.
afterAll(() => world?.stop());

describe('beIN list of the demo catalogue', () => {
  it('has one entry per group in group order, each from its lightest stream', () => {
    const list = beinList(channels);
    const numbered = Array.from({ length: 9 }, (_, i) => `bein:${i + 1}`);
    expect(list.map((s) => s.id)).toEqual([
      ...numbered,
      'bein:max1', 'bein:max2', 'bein:max3', 'bein:max4',
      'bein:xtra1', 'bein:xtra2',
      'bein:premium1', 'bein:afc', 'bein:news',
    ]);
    // Rank 0 is the lightest quality, so each numbered group picked its SD or low stream.
    expect(list.slice(0, 9).every((s) => s.quality === 0)).toBe(true);
    expect(list.map((s) => s.name).slice(-5)).toEqual(['beIN XTRA 1', 'beIN XTRA 2', 'beIN PREMIUM 1', 'beIN SPORTS AFC', 'beIN SPORTS NEWS']);
  });
});

describe('commentary on the real libmpv', () => {
  it('plays a second channel over the muted picture, and a −2 s delay holds the picture two seconds', async () => {
    const { player } = world.player();
    await player.enter({ items: [world.liveItem(world.demo.fixtures.liveId)], index: 0 });
    await vi.waitFor(() => expect(player.started).toBe(true), { timeout: 15_000, interval: 200 });
    const main = player.engine;
    // Taken before the commentary starts, while the newest player is still the picture's; after
    // selectSource the last entry is the commentary's.
    const mainPlayer = players.at(-1)!;

    const commentary = player.engageCommentary()!;
    const source = beinList(channels)[0]!;
    await commentary.selectSource(source);
    const audio = commentary.audioPlayer!;
    expect(players.at(-1)).not.toBe(mainPlayer);
    await vi.waitFor(() => expect(mainPlayer.state.volume).toBe(0), { timeout: 5_000 });
    const audioStart = audio.position;
    // A position that moves on by over a second proves real playback, where a single reading could
    // be just the opening position.
    await vi.waitFor(() => expect(audio.position).toBeGreaterThan(audioStart + 1000), { timeout: 10_000, interval: 100 });
    expect(commentary.errorText).toBeUndefined();

    const before = { main: main.position, audio: audio.position };
    await commentary.applyDelay(-2);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // How much further the commentary ran than the picture. If the audio moves 3000 ms and the
    // held picture 1000 ms, the gain is 2000; the 1400 to 2600 range leaves room for real players'
    // timing.
    const gained = (audio.position - before.audio) - (main.position - before.main);
    expect(gained).toBeGreaterThan(1400);
    expect(gained).toBeLessThan(2600);
    expect(commentary.pictureLag).toBe(2);
    expect(player.engineKind).toBe(0);

    await commentary.restoreMainSound();
    // Muting shows as volume 0 on the player, so 100 here means the main sound is back at full
    // level.
    await vi.waitFor(() => expect(mainPlayer.state.volume).toBe(100), { timeout: 5_000 });
  }, 60_000);
});
