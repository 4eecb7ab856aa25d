// The MPV engine on the real libmpv: tracks of a live broadcast and of an HLS master, the audio
// switch, deinterlacing, the first picture and a picture it cannot decode.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostMpvPlayer } from '../../../host/media/host-mpv-player';
import { createNodeMedia } from '../../../host/media/node-media';
import type { MpvPlayer } from '../../../src/platform/media';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { MAIN_PROFILE } from '../../../src/player/engines/mpv-profiles';
import { BROADCAST_SECONDS, broadcastTs, hlsMaster, serveFolder, serveLive, undecodableAvi, type Served } from './mpv-fixtures';

/**
 * Plays generated streams on the real libmpv and compares what the engine reports with what the
 * inner player holds. The clips are made once, in a temporary folder, because encoding them is
 * slow; each test creates its own engine and disposes of it in a finally block. Live channels get
 * a server per test, while the HLS folder is served once for the group. Every server goes into the
 * served list, so that afterAll can close them all before the folder is deleted.
 */
let dir: string;
let broadcast: string;
let master: Served;
let undecodable: string;
const served: Served[] = [];

/**
 * The condition is tested before the deadline, so one that turns true during the last pause still
 * passes.
 */
async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reaches the engine's player member past its declared type. The compiler does not check that
 * name, so renaming the member would show up only when the tests run.
 */
function playerOf(engine: MpvEngine): MpvPlayer {
  return (engine as unknown as { player: MpvPlayer }).player;
}

async function live(): Promise<string> {
  // The channel sends 4 of its 40 seconds at once and the rest in real time, so a test has to wait
  // for later positions.
  const channel = await serveLive(broadcast, BROADCAST_SECONDS, 4);
  served.push(channel);
  return channel.url;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tambrix-mpv-tracks-'));
  // The playlists get a folder of their own, because serveFolder hands out whatever lies beside
  // the file it is given.
  const hlsDir = path.join(dir, 'hls');
  await mkdir(hlsDir);
  [broadcast, undecodable] = await Promise.all([broadcastTs(dir), undecodableAvi(dir)]);
  master = await serveFolder(await hlsMaster(hlsDir));
  served.push(master);
}, 120_000);

afterAll(async () => {
  for (const server of served) server.close();
  // dir is still unset if the setup failed before creating it, and there is then nothing to
  // delete.
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('MPV on a live 576i broadcast', () => {
  it('names its tracks in Arabic, deinterlaces, and switches to the English sound', async () => {
    const engine = createEngine(Engine.mpv, createNodeMedia()) as MpvEngine;
    const player = playerOf(engine);
    try {
      await engine.open(await live());
      // Waiting for a picture and 1.5 seconds of playback makes sure the track list is read from a
      // running stream.
      await until('picture', () => engine.hasShown && engine.position > 1500);
      // Ids are strings counted from 1 in the order the tracks were muxed; the labels come from
      // the ara and eng language tags.
      expect(await engine.audioTracks()).toEqual([
        { id: '1', label: 'العربية', selected: true },
        { id: '2', label: 'الإنجليزية', selected: false },
      ]);
      // The first subtitle entry is the one that turns subtitles off, so a stream with one track
      // offers two choices.
      expect((await engine.subtitleTracks()).map((t) => t.label)).toEqual(['إيقاف', 'العربية']);
      expect(await engine.qualities()).toEqual([]);
      await until('deinterlacing', () => player.state.deinterlace === 'yes' || player.state.deinterlace === 'auto');

      const before = engine.position;
      await engine.selectAudioTrack('2');
      // The track id alone could change while playback hangs. Requiring two more seconds past the
      // position before the switch shows that the sound change did not stall the picture.
      await until('English sound', () => player.state.aid === '2' && !engine.isBuffering && engine.position > before + 2000);
      expect((await engine.audioTracks()).find((t) => t.selected)?.label).toBe('الإنجليزية');
      // Audio and subtitle ids are counted separately, so '1' here is the Arabic subtitle track
      // and not the first audio track.
      await engine.selectSubtitleTrack('1');
      await until('subtitles on', () => player.state.sid === '1');
      const at = engine.position;
      await until('still playing', () => engine.position > at + 500);
      expect(engine.errorText).toBeUndefined();
    } finally {
      await engine.dispose();
    }
  });

  it('reports the end of the live feed as its connection ending', async () => {
    // Served directly instead of through live(), because the test needs the server itself to cut
    // the connection.
    const short = await serveLive(broadcast, BROADCAST_SECONDS, 4);
    served.push(short);
    const engine = createEngine(Engine.mpv, createNodeMedia());
    try {
      await engine.open(short.url);
      await until('picture', () => engine.hasShown);
      // Closing drops the open connection in mid-stream. The long wait below leaves time for what
      // was already buffered, at least part of the 4-second burst, to play out.
      short.close();
      await until('connection ended', () => engine.connectionEnded, 30_000);
    } finally {
      await engine.dispose();
    }
  }, 40_000);
});

describe('MPV on an HLS master of three variants', () => {
  // Seen once in a full run under load: the chosen variant's picture did not come within the
  // wait (it comes in ~50 ms alone and under CPU load); the failure names what was seen instead.
  it('offers one audio entry and the variants as qualities, and plays the one chosen', { retry: 1 }, async () => {
    const engine = createEngine(Engine.mpv, createNodeMedia()) as MpvEngine;
    const player = playerOf(engine);
    try {
      await engine.open(master.url);
      await until('picture', () => engine.hasShown && engine.position > 300);
      // The automatic entry comes first and is selected until a variant is chosen; the variants
      // follow from the tallest to the smallest.
      expect((await engine.qualities()).map((q) => [q.label, q.selected])).toEqual([
        ['تلقائي', true],
        ['720p', false],
        ['480p', false],
        ['360p', false],
      ]);
      // Each variant carries its own copy of the sound, but the viewer must see one entry and not
      // three.
      expect(await engine.audioTracks()).toHaveLength(1);
      const lowest = (await engine.qualities()).at(-1)!;
      await engine.selectQuality(lowest.id);
      // The height comes from the player's state, so this waits for the switched picture itself
      // and not just for the selection to be noted.
      await until('360p picture', () => player.state.height === 360 && engine.position > 1000).catch((error: Error) => {
        throw new Error(`${error.message}: height ${player.state.height}, position ${engine.position}`);
      });
      expect(await engine.audioTracks()).toEqual([expect.objectContaining({ selected: true })]);
      expect((await engine.qualities()).find((q) => q.selected)?.label).toBe('360p');
    } finally {
      await engine.dispose();
    }
  });
});

describe('MPV first picture', () => {
  it('has shown nothing of a picture it cannot decode, and says so', async () => {
    const engine = createEngine(Engine.mpv, createNodeMedia());
    try {
      await engine.open(undecodable);
      await until('missing decoder', () => engine.cannotDecode);
      // A further second gives a late picture time to appear, so hasShown is not judged only at
      // the moment the decoder was found missing.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(engine.hasShown).toBe(false);
    } finally {
      await engine.dispose();
    }
  });

  it('sets the whole profile, in order, before the first load reaches libmpv', async () => {
    const engine = createEngine(Engine.mpv, createNodeMedia());
    try {
      await engine.open(broadcast);
      // The trail lists options and commands in the order they were issued, up to the first load.
      const trail = (engine as unknown as { player: HostMpvPlayer }).player.untilFirstLoad;
      const options = trail.filter((entry) => entry.startsWith('option ')).map((entry) => entry.slice('option '.length));
      // "deinterlace=auto" only where the build takes it
      const profile = MAIN_PROFILE.map(([name, value]) => `${name}=${value}`);
      // Both sides are filtered to the profile's entries: the left keeps the order in which they
      // were set, the right the order of the profile. A missing, repeated or misplaced entry makes
      // them differ, while options outside the profile are ignored.
      expect(options.filter((entry) => profile.includes(entry))).toEqual(profile.filter((entry) => options.includes(entry) || !entry.startsWith('deinterlace=')));
      // The first loadfile must also be the last entry, so every recorded option came before it.
      expect(trail.findIndex((entry) => entry.startsWith('loadfile '))).toBe(trail.length - 1);
      await until('picture', () => engine.hasShown);
    } finally {
      await engine.dispose();
    }
  });
});
