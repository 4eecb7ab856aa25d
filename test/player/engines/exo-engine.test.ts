/*
 * Checks `ExoEngine` against recording controllers instead of a real media element. Each open adds
 * a controller to `media.exo`, whose `calls` list the commands it received in order, while
 * `update` plays the part of the stream by changing the controller's value. The engine turns those
 * values into labelled options, error text and readings for its listeners. The last group checks
 * that `createEngine` picks the class that belongs to each enumeration value.
 */
import { describe, expect, it } from 'vitest';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { ExoEngine, QUALITY_AUTO_LABEL, qualityOptions } from '../../../src/player/engines/exo-engine';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { EXO_OPEN_FAILED, FitMode, SUBTITLES_OFF_LABEL } from '../../../src/player/engines/player-engine';
import { VlcEngine } from '../../../src/player/engines/vlc-engine';
import { RecordingMedia } from './recording-media';

describe('ExoEngine', () => {
  it('sends the User-Agent header to network sources only, and seeks to the start before playing', async () => {
    const media = new RecordingMedia();
    const engine = new ExoEngine(media);
    await engine.open('http://h/live/u/p/1.ts', 5_000);
    expect(engine.isReady).toBe(true);
    await engine.open('/data/x.mp4');
    expect(media.exo.map((c) => c.source)).toEqual([
      { kind: 'network', address: 'http://h/live/u/p/1.ts', headers: { 'User-Agent': 'TAMBRIX/1.0' } },
      { kind: 'file', address: '/data/x.mp4', headers: {} },
    ]);
    // The first controller ends with "dispose" because the second open replaces it. The second has
    // no seek, as no start position was given.
    expect(media.exo[0]!.calls).toEqual(['initialize', 'seek 5000', 'play', 'dispose']);
    expect(media.exo[1]!.calls).toEqual(['initialize', 'play']);
  });

  it('turns a failed open into its Arabic error text and stays not ready', async () => {
    const media = new RecordingMedia();
    // `prepareExo` gets at a controller before the engine initialises it, which is the only moment
    // a failing initialisation can be arranged.
    media.prepareExo = (controller) => (controller.failInitialize = true);
    const engine = new ExoEngine(media);
    // The promise resolves even though the open failed. Callers have to look at `errorText` and
    // `isReady`, because a `catch` would never run.
    await expect(engine.open('http://127.0.0.1:1/dead.ts')).resolves.toBeUndefined();
    expect(engine.errorText).toBe(EXO_OPEN_FAILED);
    expect(engine.isReady).toBe(false);
    expect(engine.videoView(FitMode.cover)).toEqual({ kind: 'black' });
  });

  it('lists audio tracks when the controller can, subtitles only when the stream has some, and mutes through its volume', async () => {
    const media = new RecordingMedia();
    media.prepareExo = (controller) => {
      controller.value = {
        ...controller.value,
        canListAudioTracks: true,
        audioTracks: [
          { id: 'a1', label: 'Main', language: 'ar', selected: true },
          { id: 'a2', selected: false },
        ],
      };
    };
    const engine = new ExoEngine(media);
    expect(await engine.audioTracks()).toEqual([]);
    await engine.open('http://h/a.ts');
    // A label joins the track's own name with its language name. Track `a2` has neither, so its
    // label is built from the id.
    expect(await engine.audioTracks()).toEqual([
      { id: 'a1', label: 'Main • العربية', selected: true },
      { id: 'a2', label: 'مسار a2', selected: false },
    ]);
    expect(await engine.subtitleTracks()).toEqual([]);
    media.exo[0]!.update({ subtitleTracks: [{ id: '0', label: 'Forced', language: 'ar', selected: false }] });
    // The off entry with id "-1" is added by the engine, not reported by the stream. It is marked
    // as selected here because no real track is.
    expect(await engine.subtitleTracks()).toEqual([
      { id: '-1', label: SUBTITLES_OFF_LABEL, selected: true },
      { id: '0', label: 'Forced • العربية', selected: false },
    ]);
    await engine.selectSubtitleTrack('0');
    expect(media.exo[0]!.calls.at(-1)).toBe('subtitle 0');
    await engine.setMuted(true);
    await engine.setBoost(true);
    await engine.setMuted(false);
    // Had the boost sent a volume, it would stand between these two calls. Unmuting returns to 1
    // even with the boost on, so this engine never asks for more than full volume.
    expect(media.exo[0]!.calls.slice(-2)).toEqual(['volume 0', 'volume 1']);
    expect(engine.videoView(FitMode.fill)).toMatchObject({ kind: 'element', fit: FitMode.fill, naturalWidth: 16, naturalHeight: 9 });
  });
});

describe('ExoEngine readings', () => {
  it('passes on what the controller learnt of the stream, and claims nothing before an open', async () => {
    const media = new RecordingMedia();
    const engine = new ExoEngine(media);
    // Track switching is assumed possible until a controller says otherwise; the other three
    // readings start out false.
    expect([engine.hasShown, engine.cannotDecode, engine.connectionEnded, engine.canSwitchTracks]).toEqual([false, false, false, true]);
    expect(engine.streamFacts).toBeUndefined();
    await engine.open('http://h/a');
    const notified: boolean[] = [];
    engine.addListener(() => notified.push(engine.cannotDecode));
    media.exo[0]!.update({ isPlaying: true });
    expect(engine.hasShown).toBe(false); // playing is not shown
    media.exo[0]!.update({ hasShown: true, canSwitchTracks: false, connectionEnded: true, cannotDecode: true, container: 'ts', codecs: ['h264', 'ac3'] });
    expect(engine.streamFacts).toEqual({ container: 'ts', codecs: ['h264', 'ac3'] });
    expect([engine.hasShown, engine.cannotDecode, engine.connectionEnded, engine.canSwitchTracks]).toEqual([true, true, true, false]);
    expect(engine.errorText).toBe(EXO_OPEN_FAILED);
    // Each update notifies once, and the new value can already be read inside the listener: false
    // for the first update, true for the one that reports the failure to decode.
    expect(notified).toEqual([false, true]);
  });

  // The rate is added only where the height cannot tell variants apart: two at 720 become "720p •
  // 1500 kb/s" and "720p • 3000 kb/s". With a height of 0 the rate stands alone, 640,000 bits
  // giving "640 kb/s".
  it.each([
    ['one variant a height', [[720, 3e6], [1080, 6e6]], [QUALITY_AUTO_LABEL, '720p', '1080p']],
    ['two variants of one height, told apart by rate', [[720, 1.5e6], [720, 3e6]], [QUALITY_AUTO_LABEL, '720p • 1500 kb/s', '720p • 3000 kb/s']],
    ['a variant without a height', [[0, 640_000], [360, 1e6]], [QUALITY_AUTO_LABEL, '640 kb/s', '360p']],
  ])('labels qualities: %s', (_name, variants, labels) => {
    // The index serves as the id of each fixed variant, and the automatic entry comes first, which
    // is the order the expected labels rely on.
    const qualities = [
      { id: 'auto', auto: true, height: 0, bitrate: 0, selected: true },
      ...variants.map(([height, bitrate], i) => ({ id: String(i), auto: false, height: height!, bitrate: bitrate!, selected: false })),
    ];
    expect(qualityOptions(qualities).map((q) => q.label)).toEqual(labels);
  });

  it('asks the controller for a chosen quality', async () => {
    const media = new RecordingMedia();
    const engine = new ExoEngine(media);
    expect(await engine.qualities()).toEqual([]);
    await engine.open('http://h/master.m3u8');
    media.exo[0]!.update({ qualities: [{ id: 'auto', auto: true, height: 0, bitrate: 0, selected: true }, { id: '0', auto: false, height: 720, bitrate: 0, selected: false }] });
    expect(await engine.qualities()).toEqual([
      { id: 'auto', label: QUALITY_AUTO_LABEL, selected: true },
      { id: '0', label: '720p', selected: false },
    ]);
    await engine.selectQuality('0');
    expect(media.exo[0]!.calls.at(-1)).toBe('quality 0');
  });
});

describe('createEngine', () => {
  it('makes the engine named by the enumeration', () => {
    const media = new RecordingMedia();
    expect(createEngine(Engine.mpv, media)).toBeInstanceOf(MpvEngine);
    expect(createEngine(Engine.vlc, media)).toBeInstanceOf(VlcEngine);
    expect(createEngine(Engine.exo, media)).toBeInstanceOf(ExoEngine);
    // `MpvEngine` asks for its player on construction, while `VlcEngine` has not asked for one
    // yet, so merely creating a VLC engine takes up no native player.
    expect(media.mpv).toHaveLength(1);
    expect(media.vlc).toHaveLength(0);
  });
});
