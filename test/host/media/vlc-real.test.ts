// The VLC engine on the real libVLC: the picture's shape, the tracks, adaptive variants, a feed
// cut off by its server, and a codec it lacks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostVlcController } from '../../../host/media/host-vlc-controller';
import { readVideoShape, type VlcPlayerHandle } from '../../../host/media/libvlc-api';
import { createNodeMedia } from '../../../host/media/node-media';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { FitMode, type PlayerEngine } from '../../../src/player/engines/player-engine';
import { startStreamServer, vlcStreamFiles, type StreamServer, type VlcStreamFiles } from './vlc-streams';

// the sound goes through the host's callbacks, where the test can hear which tone plays
process.env.TAMBRIX_AUDIO_OUTPUT = 'null';

/**
 * Created after the assignment above. The imports were evaluated before that assignment, so the
 * variable can only reach code that reads it later than import.
 */
const media = createNodeMedia();
let files: VlcStreamFiles;
let server: StreamServer;

// The first run on a machine encodes all the streams with ffmpeg, which the long limit allows for;
// later runs find them on disk.
beforeAll(async () => {
  files = await vlcStreamFiles();
  server = await startStreamServer();
}, 120_000);

afterAll(async () => {
  await server?.close();
});

async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Runs a test body on a freshly opened engine and disposes it whatever happens. The body starts as
 * soon as open resolves, which is before a picture or sound is certain, so each body does its own
 * waiting.
 */
async function playing<T>(address: string, body: (engine: PlayerEngine) => Promise<T>): Promise<T> {
  const engine = createEngine(Engine.vlc, media);
  try {
    await engine.open(address);
    // The await is needed: returning the bare promise would run the finally block at once and
    // dispose the engine under the running body.
    return await body(engine);
  } finally {
    await engine.dispose();
  }
}

function controllerOf(engine: PlayerEngine): HostVlcController {
  return (engine as unknown as { controller: HostVlcController }).controller;
}

/** The stored height of the video libVLC plays now. */
function playedHeight(engine: PlayerEngine): number {
  const player = (controllerOf(engine) as unknown as { player: VlcPlayerHandle }).player;
  // 0 stands for no known shape, so a comparison with a real height fails plainly instead of
  // throwing.
  return readVideoShape(player)?.height ?? 0;
}

function aspectOf(engine: PlayerEngine): number | undefined {
  const view = engine.videoView(FitMode.contain);
  return view.kind === 'frames' ? view.aspect : undefined;
}

/** Which tone a block of stereo samples carries, by the zero crossings of its left channel. */
function hertz(samples: Int16Array): number {
  // Samples alternate left and right, hence steps of two. A tone crosses zero twice per period: in
  // 9,600 samples (4,800 per channel, 0.1 s) 440 Hz gives about 88 crossings, and 44 × 10 is 440.
  // Short blocks give coarser readings, since one crossing more or less weighs more. An empty
  // block gives NaN, which satisfies no tolerance check.
  let crossings = 0;
  for (let i = 2; i < samples.length; i += 2) if ((samples[i]! >= 0) !== (samples[i - 2]! >= 0)) crossings++;
  return (crossings / 2) * (48_000 / (samples.length / 2));
}

describe('VLC on the real libVLC', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the server and the files.
  it.each([
    ['16:9 576i stored as 720×576', () => server.liveUrl(files.anamorphic)],
    ['a 720p HLS variant, whose decoder pads its lines', () => server.fileUrl(files.master)],
  ])('draws %s at 16:9 once its first picture is there', async (_what, address) => {
    await playing(address(), async (engine) => {
      expect(engine.hasShown).toBe(false);
      await until('first picture', () => engine.hasShown && aspectOf(engine) !== undefined);
      // Going by stored pixels alone, the first stream would come out as 720/576 = 1.25, so the
      // sample aspect has to be applied.
      expect(aspectOf(engine)).toBeCloseTo(16 / 9, 3);
    });
  });

  it('counts a stream without video as shown once its sound plays', async () => {
    await playing(server.liveUrl(files.toneOnly), async (engine) => {
      await until('sound', () => engine.hasShown);
      expect(engine.isPlaying).toBe(true);
      expect(aspectOf(engine)).toBeUndefined();
    });
  });

  it('lists one Arabic-named entry per audio track, and a switch plays the other track', async () => {
    await playing(server.liveUrl(files.twoTones), async (engine) => {
      await until('tracks', () => engine.isPlaying && controllerOf(engine).value.activeAudioTrack >= 0);
      const tracks = await engine.audioTracks();
      expect(tracks.map((t) => [t.label, t.selected])).toEqual([
        ['العربية', true],
        ['الإنجليزية', false],
      ]);
      // 0 lies outside both windows below, so neither wait can pass before a block has been heard.
      let heard = 0;
      const untap = controllerOf(engine).tapAudio((samples) => (heard = hertz(samples)));
      // The windows are 400 to 480 Hz here and 820 to 940 Hz after the switch. They do not
      // overlap, so the old track cannot satisfy the second wait.
      await until('the first tone', () => Math.abs(heard - 440) < 40);
      await engine.selectAudioTrack(tracks[1]!.id);
      await until('the second tone', () => Math.abs(heard - 880) < 60);
      untap();
      expect((await engine.audioTracks()).map((t) => t.selected)).toEqual([false, true]);
    });
  });

  it('starts an HLS master on its best variant and re-opens at a chosen height', async () => {
    await playing(server.fileUrl(files.master), async (engine) => {
      await until('variants', () => engine.hasShown && controllerOf(engine).value.variants.length > 0);
      // The first entry is the automatic choice, and it stays selected although the best variant
      // is playing. The heights run downwards even though the master lists 240p first.
      expect((await engine.qualities()).map((q) => [q.label, q.selected])).toEqual([
        ['تلقائي', true],
        ['720p', false],
        ['360p', false],
        ['240p', false],
      ]);
      // libVLC's own logic would start on 240p and climb
      expect(playedHeight(engine)).toBe(720);
      await engine.selectQuality('360');
      // Relies on hasShown being false again once selectQuality resolves. Otherwise the old
      // picture would end this wait, and the height read next could still be 720.
      await until('a picture at the new height', () => engine.hasShown);
      expect(playedHeight(engine)).toBe(360);
      expect((await engine.qualities()).filter((q) => q.selected).map((q) => q.label)).toEqual(['360p']);
    });
  });

  it('tells at once that a live feed was cut off, and plays it again when re-opened', async () => {
    // The cut is timed from the arrival of the request. The server stamps it with
    // performance.now() in this same process, so the differences below compare one clock with
    // itself.
    const address = server.liveUrl(files.twoTones, { dropAfterMs: 3_000 });
    await playing(address, async (engine) => {
      await until('the cut', () => engine.connectionEnded, 20_000);
      // libVLC first plays out what it holds; the bound is generous for a loaded machine
      expect(performance.now() - server.droppedAt!).toBeLessThan(10_000);
      // A cut connection and a natural end are separate states; only the first may be reported
      // here.
      expect(engine.isCompleted).toBe(false);
      // The server cuts a feed only once, so the same address now plays on without a second drop.
      await engine.open(address);
      expect(engine.connectionEnded).toBe(false);
      await until('playing again', () => engine.hasShown && engine.isPlaying);
      expect(performance.now() - server.droppedAt!).toBeLessThan(20_000);
    });
  });

  it('says it cannot decode a stream whose codec it lacks', async () => {
    // Opened as a plain local path, without the stream server.
    await playing(files.undecodable, async (engine) => {
      await until('no decoder', () => engine.cannotDecode);
      expect(engine.hasShown).toBe(false);
      expect(engine.errorText).toBe('VLC could not identify the audio or video codec');
    });
  });
});
