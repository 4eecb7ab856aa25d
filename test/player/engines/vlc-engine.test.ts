/*
 * Runs the real `VlcEngine` against recorded controllers, one for each open, so `media.vlc[1]`
 * belongs to the second stream. Tests push controller values through `update`, which notifies the
 * engine synchronously, and then read the engine's getters or the controller's logged calls. The
 * rules for options, aspect ratios and lost connections are also checked directly through
 * `vlcSource`, `aspectOf` and `vlcConnectionEnded`, which need no engine.
 */
import { describe, expect, it } from 'vitest';
import { FitMode } from '../../../src/player/engines/player-engine';
import { aspectOf, vlcConnectionEnded, vlcSource, VlcEngine } from '../../../src/player/engines/vlc-engine';
import { EMPTY_VLC_VALUE, type VlcValue } from '../../../src/platform/media';
import { RecordingMedia, settle } from './recording-media';

describe('VlcEngine', () => {
  it('opens a network address with the four option strings, and a local path as a file', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.open('http://127.0.0.1:9/live/u/p/7.ts');
    await engine.open('/data/x.mp4');
    expect(media.vlc.map((c) => c.source)).toEqual([
      {
        kind: 'network',
        address: 'http://127.0.0.1:9/live/u/p/7.ts',
        autoPlay: true,
        hwAcc: 'full',
        advancedOptions: ['--network-caching=2500', '--live-caching=2500'],
        httpOptions: ['--http-reconnect', ':http-user-agent=TAMBRIX/1.0'],
      },
      { kind: 'file', address: 'file:///data/x.mp4', autoPlay: true, hwAcc: 'full', advancedOptions: [], httpOptions: [] },
    ]);
    const [first, second] = media.vlc;
    // The replaced controller is disposed and its listener removed, so late changes of the old
    // stream cannot reach the engine.
    expect(first!.calls).toEqual(['dispose']);
    expect(first!.listening).toBe(false);
    expect(second!.listening).toBe(true);
  });

  it('applies the pending start once, at the first change that shows playing with a duration', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    let notified = 0;
    engine.addListener(() => notified++);
    await engine.open('http://h/movie/u/p/3.mkv', 95_000);
    const controller = media.vlc[0]!;
    // Each of these two updates meets half of the condition: playing without a duration, then a
    // duration without playing. Neither may seek.
    controller.update({ isPlaying: true, duration: 0 });
    controller.update({ isPlaying: false, duration: 600_000 });
    expect(controller.calls).toEqual([]);
    controller.update({ isPlaying: true, duration: 600_000 });
    // The start was used up by the update before, so another playing state must not pull the
    // viewer back to 95 s.
    controller.update({ isPlaying: true, duration: 600_000, position: 1_000 });
    expect(controller.calls).toEqual(['seek 95000']);
    expect(notified).toBe(5);
    await engine.open('http://h/movie/u/p/3.mkv', 20_000);
    // Every open brings its own start: the new controller seeks to 20 s, not to the 95 s of the
    // first.
    media.vlc[1]!.update({ isPlaying: true, duration: 600_000 });
    expect(media.vlc[1]!.calls).toEqual(['seek 20000']);
  });

  it('applies the volume rule only once a controller exists', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    // No controller exists yet, so the boost is only remembered. It shows later, when unmuting
    // returns to 160 and not to 100.
    await engine.setBoost(true);
    await engine.open('http://h/a.ts');
    const controller = media.vlc[0]!;
    await engine.setMuted(true);
    await engine.setMuted(false);
    await engine.setBoost(false);
    // Muting wins over the boost, unmuting restores it, and switching the boost off gives the
    // plain level: 0, 160, 100. The open itself logs no volume.
    expect(controller.calls).toEqual(['volume 0', 'volume 160', 'volume 100']);
  });

  it('lists tracks from the maps, dropping the negative entries (libVLC\'s Disable)', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    expect(await engine.audioTracks()).toEqual([]);
    expect(await engine.subtitleTracks()).toEqual([]);
    await engine.open('http://h/a.ts');
    // The map keys become the ids, and the names are taken apart for the labels. `Track 1 -
    // [Arabic]` keeps just the language, `Commentary - [Arabic]` keeps both parts, and an unknown
    // language appears in capitals. `Track 0` has no language and becomes a numbered entry.
    media.vlc[0]!.update({
      audioTracks: { [-1]: 'Disable', 1: 'Track 1 - [Arabic]', 2: 'Track 2 - [English]' },
      activeAudioTrack: 2,
      spuTracks: { [-1]: 'Disable', 0: 'Track 0', 3: 'Commentary - [Arabic]', 4: 'Track 2 - [Klingon]', 5: 'DVB subtitles - [Arabic]', 6: 'Teletext' },
      activeSpuTrack: 3,
    });
    expect(await engine.audioTracks()).toEqual([
      { id: '1', label: 'العربية', selected: false },
      { id: '2', label: 'الإنجليزية', selected: true },
    ]);
    // The negative entry is dropped from the audio list, but subtitles get an "off" entry of the
    // engine's own with id -1, placed first.
    expect(await engine.subtitleTracks()).toEqual([
      { id: '-1', label: 'إيقاف', selected: false },
      { id: '0', label: 'مسار 0', selected: false },
      { id: '3', label: 'Commentary • العربية', selected: true },
      { id: '4', label: 'KLINGON', selected: false },
      { id: '5', label: 'العربية', selected: false },
      { id: '6', label: 'Teletext', selected: false },
    ]);
    await engine.selectSubtitleTrack('-1');
    // The id is not a number, so no call reaches the controller.
    await engine.selectAudioTrack('x');
    await engine.selectAudioTrack('1');
    expect(media.vlc[0]!.calls).toEqual(['spu -1', 'audio 1']);
  });

  it('forces the aspect ratio only on an initialised controller', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.setAspectRatio('16:9');
    await engine.open('http://h/a.ts');
    const controller = media.vlc[0]!;
    // Takes the flag away again, since the recorder starts out initialised. Neither the ratio set
    // before the open nor this one may be logged.
    controller.update({ isInitialized: false });
    await engine.setAspectRatio('4:3');
    controller.update({ isInitialized: true });
    await engine.setAspectRatio('');
    expect(controller.calls).toEqual(['aspect ']);
  });

  it('shapes its view by the forced aspect ratio until the default or the next open', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.open('http://h/a.ts');
    let notified = 0;
    engine.addListener(() => notified++);
    // Falls back to the view's kind, so a view without frames shows up in the comparison instead
    // of failing on a missing field.
    const shape = () => {
      const view = engine.videoView(FitMode.cover);
      return view.kind === 'frames' ? [view.fit, view.aspect] : view.kind;
    };
    expect(shape()).toEqual([null, undefined]);
    await engine.setAspectRatio('178:100');
    // 178 / 100 gives 1.78. `fit` stays null although cover was asked for.
    expect(shape()).toEqual([null, 1.78]);
    // The change of shape must notify listeners, or a view already drawn would keep the old one.
    expect(notified).toBe(1);
    await engine.setAspectRatio('');
    expect(shape()).toEqual([null, undefined]);
    await engine.setAspectRatio('4:3');
    // The 4:3 set just before belongs to the old stream and is dropped here.
    await engine.open('http://h/b.ts');
    expect(shape()).toEqual([null, undefined]);
  });

  // The value is the first number divided by the second. A zero divisor and text without two
  // numbers give undefined, so no infinite or NaN ratio reaches the view.
  it.each([
    ['178:100', 1.78],
    ['4:3', 4 / 3],
    ['2.35:1', 2.35],
    ['', undefined],
    ['16:0', undefined],
    ['wide', undefined],
  ])('reads the aspect ratio %j as %s', (text, value) => {
    expect(aspectOf(text)).toBe(value);
  });

  it('reports state from the controller and disposes even when stop fails', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    // All getters must answer before the first open, when there is no controller to ask.
    expect([engine.position, engine.isPlaying, engine.isReady, engine.errorText]).toEqual([0, false, false, undefined]);
    await engine.open('http://h/a.ts');
    const controller = media.vlc[0]!;
    // This stream has not played, so its end counts as completion, unlike the cut-off live stream
    // tested further down.
    controller.update({ playingState: 'ended', errorDescription: 'cannot connect' });
    expect(engine.isCompleted).toBe(true);
    expect(engine.errorText).toBe('cannot connect');
    controller.failStop = true;
    await engine.dispose();
    await settle();
    // The rejected `stop` is not logged by the recorder. Its failure must not keep `dispose` from
    // running, or the controller would stay alive.
    expect(controller.calls).toEqual(['dispose']);
    expect(controller.listening).toBe(false);
    expect(engine.videoView(0)).toEqual({ kind: 'black' });
  });

  // The path decides, not the query: `7.m3u8?token=1` is a playlist, while `7.ts?f=.m3u8` is not
  // and gets no adaptive options. The second argument replaces the default limit of 1080 lines.
  it('starts an HLS playlist on its best variant up to 1080 lines, and only a playlist', () => {
    expect(vlcSource('http://h/live/u/p/7.m3u8?token=1').advancedOptions).toEqual([
      '--network-caching=2500', '--live-caching=2500', '--adaptive-logic=highest', '--adaptive-maxheight=1080',
    ]);
    expect(vlcSource('http://h/live/u/p/7.m3u8', 360).advancedOptions.at(-1)).toBe('--adaptive-maxheight=360');
    expect(vlcSource('http://h/live/u/p/7.ts?f=.m3u8').advancedOptions).toEqual(['--network-caching=2500', '--live-caching=2500']);
  });

  it('offers the variants of an adaptive stream and re-opens limited to the chosen one', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.open('http://h/movie/u/p/3.m3u8');
    expect(await engine.qualities()).toEqual([]);
    // A single variant leaves nothing to choose, so the list stays empty.
    media.vlc[0]!.update({ variants: [720] });
    expect(await engine.qualities()).toEqual([]);
    media.vlc[0]!.update({ variants: [1080, 720, 360], isPlaying: true, duration: 600_000, position: 42_000 });
    expect(await engine.qualities()).toEqual([
      { id: 'auto', label: 'تلقائي', selected: true },
      { id: '1080', label: '1080p', selected: false },
      { id: '720', label: '720p', selected: false },
      { id: '360', label: '360p', selected: false },
    ]);
    // Neither call may re-open the stream: 480 is not among the variants, and automatic is already
    // in force.
    await engine.selectQuality('480');
    await engine.selectQuality('auto');
    expect(media.vlc).toHaveLength(1);
    await engine.setMuted(true);
    await engine.setRate(1.5);
    await engine.setAspectRatio('178:100');
    // Choosing a quality makes a new controller with a height limit. The position of 42 s is
    // carried over as its pending start, and mute, rate and ratio are applied again because the
    // new controller knows none of them.
    await engine.selectQuality('720');
    expect(media.vlc).toHaveLength(2);
    expect(media.vlc[1]!.source.advancedOptions.at(-1)).toBe('--adaptive-maxheight=720');
    // what the player set after its open holds for the one it did not make
    expect(media.vlc[1]!.calls).toEqual(['volume 0', 'rate 1.5', 'aspect 178:100']);
    // Emptied so that the next check sees only what the first playing state triggers.
    media.vlc[1]!.calls.length = 0;
    // the film goes on where it was, once the new controller plays
    media.vlc[1]!.update({ variants: [1080, 720, 360], isPlaying: true, duration: 600_000 });
    expect(media.vlc[1]!.calls).toEqual(['seek 42000']);
    expect((await engine.qualities()).filter((q) => q.selected).map((q) => q.id)).toEqual(['720']);
    // a reconnect keeps the choice; another address starts automatic again
    await engine.open('http://h/movie/u/p/3.m3u8');
    expect(media.vlc[2]!.source.advancedOptions.at(-1)).toBe('--adaptive-maxheight=720');
    await engine.open('http://h/movie/u/p/4.m3u8');
    expect(media.vlc[3]!.source.advancedOptions.at(-1)).toBe('--adaptive-maxheight=1080');
  });

  it('re-opens a live stream at a new quality from the live edge', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.open('http://h/live/u/p/7.m3u8');
    // A duration of 0 marks the stream as live, so its 30 s position is not carried over and the
    // new controller gets no seek.
    media.vlc[0]!.update({ variants: [720, 360], isPlaying: true, duration: 0, position: 30_000 });
    await engine.selectQuality('360');
    media.vlc[1]!.update({ isPlaying: true, duration: 0 });
    expect(media.vlc[1]!.calls).toEqual([]);
  });

  const value = (patch: Partial<VlcValue>): VlcValue => ({ ...EMPTY_VLC_VALUE, ...patch });
  // An end or error counts as a lost connection only after playing, and for a film only if it
  // stops well short of its duration. At 300 of 600 s the film was cut off; at 599.2 s just 0.8 s
  // is missing, which counts as the end.
  it.each([
    ['a live stream that ended after playing', true, value({ playingState: 'ended', position: 9_000 }), true],
    ['a live stream that failed after playing', true, value({ playingState: 'error', position: 9_000 }), true],
    ['a film cut off half-way', true, value({ playingState: 'ended', duration: 600_000, position: 300_000 }), true],
    ['a film played to its end', true, value({ playingState: 'ended', duration: 600_000, position: 599_200 }), false],
    ['a stream that never played', false, value({ playingState: 'error' }), false],
    ['a stream that plays', true, value({ playingState: 'playing', isPlaying: true }), false],
  ])('tells the connection ended for %s', (_case, played, state, ended) => {
    expect(vlcConnectionEnded(state, played)).toBe(ended);
  });

  it('reports a cut-off live stream as ended rather than completed, and forgets it at the next open', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.open('http://h/live/u/p/7.ts');
    media.vlc[0]!.update({ isPlaying: true, playingState: 'playing', hasShown: true });
    expect([engine.hasShown, engine.connectionEnded]).toEqual([true, false]);
    // The same `ended` state now means a lost connection, because the stream had played.
    // `isCompleted` must stay false, so that the two outcomes are not reported together.
    media.vlc[0]!.update({ isPlaying: false, playingState: 'ended' });
    expect([engine.connectionEnded, engine.isCompleted]).toEqual([true, false]);
    await engine.open('http://h/live/u/p/7.ts');
    // The new stream ends without having played, so nothing may be left over from the first.
    media.vlc[1]!.update({ playingState: 'ended' });
    expect([engine.hasShown, engine.connectionEnded]).toEqual([false, false]);
  });

  it('draws the picture in its own shape unless a ratio is forced', async () => {
    const media = new RecordingMedia();
    const engine = new VlcEngine(media);
    await engine.open('http://h/a.ts');
    const aspect = () => {
      const view = engine.videoView(FitMode.contain);
      return view.kind === 'frames' ? view.aspect : view.kind;
    };
    // Undefined until the controller reports a shape. From then on its 16:9 is used, and a forced
    // ratio takes precedence over it.
    expect(aspect()).toBeUndefined();
    media.vlc[0]!.update({ videoAspect: 16 / 9 });
    expect(aspect()).toBe(16 / 9);
    await engine.setAspectRatio('4:3');
    expect(aspect()).toBe(4 / 3);
  });
});
