// The engines on the real libmpv and libVLC, playing the demo backend's streams.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../../../demo/index';
import { mediaFiles } from '../../../demo/media';
import { defaultMediaDir } from '../../../demo/paths';
import { HostMpvPlayer } from '../../../host/media/host-mpv-player';
import { createNodeMedia } from '../../../host/media/node-media';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { AUDIO_ONLY_PROFILE, MAIN_PROFILE, type PropertyList } from '../../../src/player/engines/mpv-profiles';
import { MpvAudioPlayer } from '../../../src/player/commentary-audio';
import { FitMode, type PlayerEngine } from '../../../src/player/engines/player-engine';
import { VlcEngine } from '../../../src/player/engines/vlc-engine';
import type { MpvPlayer, VlcController } from '../../../src/platform/media';

/**
 * One media object serves every engine in this file. The engine tests each open their own engine
 * on it and dispose it in a finally block, so a failed expectation does not leave a player running
 * into the next test.
 */
const media = createNodeMedia();
let demo: DemoBackend;
let liveUrl: string;
let movieUrl: string;
let downloads: string;

/**
 * Polls because the state under test changes on the player's own schedule. The condition is tried
 * before the clock, so one that already holds passes without any wait, and an exception thrown by
 * the condition itself goes straight to the test.
 */
async function until(what: string, check: () => boolean, ms = 12_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The name of the awaited state is the only clue a timed-out run leaves, so it should be
    // distinct within a test.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The engine's component, reached for reading back what it was told. */
function component<T>(engine: PlayerEngine, field: 'player' | 'controller'): T {
  // Neither field is on the PlayerEngine interface, hence the cast through unknown. T is taken on
  // the caller's word: ask for 'player' on an mpv engine and 'controller' on a VLC one, since the
  // wrong name yields undefined and fails only at its first use.
  return (engine as unknown as Record<string, T>)[field];
}

beforeAll(async () => {
  demo = await startDemo({});
  // The assertion relies on the demo offering at least one portal with this behaviour. Both stream
  // addresses below are built on it, using the demo's own sign-in and fixture ids.
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
  const { username, password } = demo.signIn;
  liveUrl = `${portal.url}/live/${username}/${password}/${demo.fixtures.liveId}.ts`;
  movieUrl = `${portal.url}/movie/${username}/${password}/${demo.fixtures.mkvMovieId}.mkv`;
  // A fresh directory for each run. Later tests also write their ffmpeg clips here, and afterAll
  // removes the whole tree.
  downloads = await mkdtemp(path.join(tmpdir(), 'tambrix-downloads-'));
  // The space in the name matters: a player that treated the path as an address would have to cope
  // with a character that addresses do not allow.
  await copyFile(mediaFiles(defaultMediaDir).movieMp4, path.join(downloads, 'movie 1.mp4'));
}, 120_000);

afterAll(async () => {
  // Both guards cover a setup that failed partway, when the demo or the directory was never
  // assigned.
  await demo?.stop();
  if (downloads) await rm(downloads, { recursive: true, force: true });
});

describe.each([
  ['MPV', Engine.mpv],
  ['VLC', Engine.vlc],
])('%s on the real component', (_label, kind) => {
  it('advances on a live channel, holds while paused, and renders pictures only for a view', async () => {
    const engine = createEngine(kind, media);
    try {
      await engine.open(liveUrl);
      // Positions are in milliseconds. Asking for progress as well as isPlaying rules out an
      // engine that claims to play before its clock moves.
      await until('playback', () => engine.isPlaying && engine.position > 500);
      const first = engine.position;
      // Measured from a reading already taken, so a live stream whose clock begins at some large
      // value cannot pass on that offset alone.
      await until('progress', () => engine.position > first + 500);
      expect(engine.errorText).toBeUndefined();

      const view = engine.videoView(FitMode.contain);
      expect(view.kind).toBe('frames');
      const stop = new AbortController();
      let lit = 0;
      let frames = 0;
      // For the type checker only: the expectation above has already failed for any other kind,
      // but it does not narrow the union.
      if (view.kind === 'frames') {
        // The loop has no break. It ends because the source stops iterating once the signal is
        // aborted on the fifth frame; a source that ignored the signal would keep the test here
        // until the runner's timeout.
        for await (const frame of view.source.frames(640, 360, stop.signal)) {
          frames++;
          // the test picture is colourful: count bright pixels in the first row
          for (let x = 0; x < frame.width * 4; x += 4) if (frame.data[x + 1]! > 128) lit++;
          if (frames === 5) stop.abort();
        }
      }
      // Four bytes make a pixel and the test samples the second, which is green in both RGBA and
      // BGRA order. One bright value in five frames is enough, while a buffer that was never
      // painted leaves the count at 0.
      expect(lit).toBeGreaterThan(0);

      await engine.pause();
      await until('pause', () => !engine.isPlaying);
      // Read only after the engine reports the pause. Running on for the next 800 ms would move
      // the position by about 800, so the limit of 400 separates that from a last clock update
      // arriving late.
      const held = engine.position;
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(Math.abs(engine.position - held)).toBeLessThan(400);
      await engine.play();
      await until('resume', () => engine.position > held + 300);
    } finally {
      await engine.dispose();
    }
  });

  it('lists the movie tracks and opens a local download path', async () => {
    const engine = createEngine(kind, media);
    try {
      await engine.open(movieUrl);
      await until('tracks', () => engine.isPlaying && engine.duration > 0);
      let audio = await engine.audioTracks();
      let subtitles = await engine.subtitleTracks();
      const end = Date.now() + 8000;
      // Tracks can turn up one after another, so the lists are read again for up to 8 s. The entry
      // with id '-1' is not a real track and is left out of the audio count. Running out of time
      // does not throw here; the expectations below then fail and show the lists as they were.
      while ((audio.filter((t) => t.id !== '-1').length < 2 || subtitles.length < 2) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        audio = await engine.audioTracks();
        subtitles = await engine.subtitleTracks();
      }
      expect(audio.filter((t) => t.id !== '-1')).toHaveLength(2);
      // Counted over the whole list, the '-1' entry included, so exactly one choice is marked
      // whichever it is.
      expect(audio.filter((t) => t.selected)).toHaveLength(1);
      // The first subtitle entry is the "off" choice, so a length of two or more means at least
      // one real subtitle track.
      expect(subtitles[0]!.label).toBe('إيقاف');
      expect(subtitles.length).toBeGreaterThanOrEqual(2);
      // The languages named in Arabic, whether the component gives codes (MPV) or English names (VLC).
      expect(audio.filter((t) => t.id !== '-1').map((t) => t.label)).toEqual(['العربية', 'الإنجليزية']);

      // The same engine moves from a network stream to a bare file path without being disposed in
      // between, so nothing of the first stream may get in the way.
      await engine.open(path.join(downloads, 'movie 1.mp4'));
      await until('local file', () => engine.isPlaying && engine.position > 300 && engine.duration > 50_000);
      expect(engine.errorText).toBeUndefined();
    } finally {
      await engine.dispose();
    }
  });

  it('reports a refused connection as an error or no progress, without throwing', async () => {
    const engine = createEngine(kind, media);
    try {
      // Port 1 on the loopback address normally has no listener, so the connection is refused
      // quickly. open must still resolve: callers learn of the failure from errorText, not from a
      // rejection.
      await expect(engine.open('http://127.0.0.1:1/live/u/p/1.ts')).resolves.toBeUndefined();
      await until('error', () => engine.errorText !== undefined, 15_000);
      expect(engine.position).toBe(0);
      // isPlaying alone is left free, because a component may still report itself as playing; only
      // playing with progress is ruled out.
      expect(engine.isPlaying && engine.position > 0).toBe(false);
    } finally {
      await engine.dispose();
    }
  });
});

describe('MPV specifics', () => {
  /** The main player opened at 5 s, and the commentary's sound-only player opened on a live channel. */
  const players: [string, () => Promise<{ player: HostMpvPlayer; address: string; profile: PropertyList; settings: string[]; close(): Promise<void> }>][] = [
    ['the engine', async () => {
      const engine = new MpvEngine(media);
      // The start is given in milliseconds and expected in the trail as seconds with three
      // decimals: 5_000 becomes start=5.000.
      await engine.open(movieUrl, 5_000);
      const player = component<HostMpvPlayer>(engine, 'player');
      return { player, address: movieUrl, profile: MAIN_PROFILE, settings: ['pause=no', 'start=5.000'], close: () => engine.dispose() };
    }],
    ['the sound-only player', async () => {
      const audio = await MpvAudioPlayer.create(media);
      await audio.open(liveUrl);
      // The same reach into a private field as component makes, with its own cast because this
      // class is not handled as a PlayerEngine.
      const player = (audio as unknown as { player: HostMpvPlayer }).player;
      // An open without a start is still expected to write start=none explicitly, so a start from
      // an earlier open could not linger.
      return { player, address: liveUrl, profile: AUDIO_ONLY_PROFILE, settings: ['pause=no', 'start=none'], close: () => audio.dispose() };
    }],
  ];

  it.each(players)('%s has its whole profile and its open in place before the first load, each set once', async (_label, open) => {
    const { player, address, profile, settings, close } = await open();
    try {
      const trail = player.untilFirstLoad;
      // The trail ends with the load itself, so everything before that entry was in place when the
      // file was requested.
      expect(trail.at(-1)).toBe(`loadfile ${address} replace`);
      // An entry may be written as an option or as a property set. Dropping the prefix lets both
      // count as the same setting: "set pause=no" and "option pause=no" both become "pause=no".
      const before = trail.slice(0, -1).map((entry) => entry.replace(/^(option|set) /, ''));
      const names = before.map((entry) => entry.split('=', 1)[0]);
      // Keeps the names whose first occurrence is at an earlier index, meaning the repeats. For
      // pause, start, pause the result is the second pause. Comparing a list with [] makes a
      // failure print the offending names.
      expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
      // "deinterlace=auto" is refused by builds that only take yes or no
      const wanted = [...profile.map(([name, value]) => `${name}=${value}`), ...settings].filter((entry) => !entry.startsWith('deinterlace='));
      // Lists the wanted entries that are missing. Extra settings in the trail are accepted, so
      // the player may add its own.
      expect(wanted.filter((entry) => !before.includes(entry))).toEqual([]);
      await until('playing', () => !player.state.idleActive && player.state.timePos > 0.2);
    } finally {
      await close();
    }
  });

  it('reads back the volume rule and seeks relative to the position', async () => {
    const engine = createEngine(Engine.mpv, media) as MpvEngine;
    const player = component<MpvPlayer>(engine, 'player');
    try {
      await engine.open(movieUrl);
      await until('playing', () => engine.isPlaying && engine.position > 200);
      const seen: number[] = [];
      // The order matters: mute is applied on top of boost, and unmuting has to return to 160
      // rather than 100, which shows that the boost outlived the mute.
      for (const step of [() => engine.setBoost(true), () => engine.setMuted(true), () => engine.setMuted(false), () => engine.setBoost(false)]) {
        await step();
        // The number of volumes seen so far picks the expected one. With none seen the first step
        // waits for 160; after one push the second waits for 0.
        await until('volume', () => player.state.volume === [160, 0, 160, 100][seen.length]);
        seen.push(player.state.volume);
      }
      expect(seen).toEqual([160, 0, 160, 100]);
      await engine.seekTo(30_000);
      // A second of slack below the target, as a seek may land slightly before it.
      await until('seek', () => engine.position >= 29_000);
      await engine.seekBy(-10_000);
      // From about 30 s a step of -10 s ends near 20 s. The upper bound shows that the position
      // moved at all, the lower one that -10_000 was not taken as an absolute place and clamped to
      // the beginning.
      await until('relative seek', () => engine.position < 25_000 && engine.position >= 19_000);
    } finally {
      await engine.dispose();
    }
  });

  it('labels a track without title or language by its id', async () => {
    const file = path.join(downloads, 'untagged.ts');
    // Needs ffmpeg on the path; a non-zero exit rejects and fails the test here. The option
    // -map_metadata -1 strips the tags, so neither title nor language is left to label the track
    // with.
    await promisify(execFile)('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=3',
      '-f', 'lavfi', '-i', 'sine=duration=3', '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast',
      '-c:a', 'aac', '-map_metadata', '-1', '-f', 'mpegts', file,
    ]);
    const engine = createEngine(Engine.mpv, media);
    try {
      await engine.open(file);
      // Read again in the loop's update step, after each 50 ms pause, so the condition judges a
      // fresh list. After 8 s the loop gives up and the exact comparison below shows what was
      // found.
      let tracks = await engine.audioTracks();
      // the selected id follows the track list by a moment
      for (const end = Date.now() + 8000; !tracks.some((t) => t.selected) && Date.now() < end; tracks = await engine.audioTracks()) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(tracks).toEqual([{ id: '1', label: 'مسار 1', selected: true }]);
    } finally {
      await engine.dispose();
    }
  });

  it('reports the end of a file as completed, and a paused player plays the next address', async () => {
    const file = path.join(downloads, 'short.mp4');
    // A 1.5 s clip without sound, short enough to be played to its natural end.
    await promisify(execFile)('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=1.5',
      '-c:v', 'libx264', '-preset', 'ultrafast', file,
    ]);
    const engine = createEngine(Engine.mpv, media);
    try {
      await engine.open(file);
      await until('completed', () => engine.isCompleted);
      // libmpv unloads the file at its end; the engine still tells where it stopped
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The lower bound leaves room below the clip's 1.5 s, while the position must equal the
      // duration exactly: after the unload both come from what the engine remembers.
      expect(engine.duration).toBeGreaterThan(1000);
      expect(engine.position).toBe(engine.duration);
      await engine.open(file);
      // Checked without polling, so open must have cleared the completed state by the time it
      // resolves.
      expect(engine.isCompleted).toBe(false);
      await until('playing again', () => engine.isPlaying && engine.position > 200);
      await engine.pause();
      await until('pause', () => !engine.isPlaying);
      // The player is paused at this point. If the pause carried over to the new address, the
      // position would stay near the start and the wait below would time out.
      await engine.open(movieUrl);
      await until('next address plays', () => engine.isPlaying && engine.position > 500);
    } finally {
      await engine.dispose();
    }
  });

  it('takes the error text of a file that cannot be opened', async () => {
    const player = new HostMpvPlayer({ profile: [['demuxer-max-bytes', '1MiB']] });
    const errors: string[] = [];
    // Subscribed before the load command, so the error event cannot slip by unheard.
    player.subscribe((event) => event.type === 'error' && errors.push(event.message));
    // The command is expected to resolve although the file does not exist; the failure arrives
    // later as an event.
    await player.command(['loadfile', path.join(downloads, 'missing.mp4')]);
    await until('error event', () => errors.length > 0);
    await player.dispose();
    // A disposed player must reject a property change instead of accepting it silently.
    await expect(player.setProperty('pause', 'yes')).rejects.toThrow();
  });
});

describe('VLC specifics', () => {
  it('keeps a volume sent before the sound has started', async () => {
    const engine = new VlcEngine(media);
    try {
      await engine.open(path.join(downloads, 'movie 1.mp4'));
      // Sent straight after open, without waiting for playback. The wait below wants a position
      // past 300 and a volume of 0 at the same moment, so a mute lost when the sound starts would
      // show up as a timeout.
      await engine.setMuted(true);
      const controller = component<VlcController>(engine, 'controller');
      await until('sound started, muted', () => engine.position > 300 && controller.value.volume === 0);
    } finally {
      await engine.dispose();
    }
  });

  it('applies the pending start once and reads back the volume rule', async () => {
    const engine = new VlcEngine(media);
    try {
      await engine.open(movieUrl, 30_000);
      await until('start applied', () => engine.position >= 29_000, 15_000);
      // Reaching 29 s once is not enough. After another 1.2 s the position must still be there,
      // which catches playback that falls back to the beginning after the first jump.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(engine.position).toBeGreaterThanOrEqual(29_000);
      const controller = component<VlcController>(engine, 'controller');
      // as const at the end of the list keeps each row a pair. Without it, step and volume would
      // both have the type "function or number" and step could not be called.
      for (const [step, volume] of [
        [() => engine.setBoost(true), 160],
        [() => engine.setMuted(true), 0],
        [() => engine.setMuted(false), 160],
        [() => engine.setBoost(false), 100],
      ] as const) {
        await step();
        await until(`volume ${volume}`, () => controller.value.volume === volume);
      }
    } finally {
      await engine.dispose();
    }
  });
});
