/*
 * Runs the real `MpvEngine` against a recorded player and checks both what the engine reports and
 * which commands it sends. A test plays libmpv's side by assigning `player.state` and emitting
 * events, then reads the engine's getters or the strings gathered in `player.calls`. Many cases
 * begin with `engineWith`, which opens a stream, puts the wanted tracks in place and empties the
 * log, so later expectations hold only the commands under test. State has to be assigned before
 * the event or getter that is meant to see it.
 */
import { describe, expect, it } from 'vitest';
import type { MpvTrack } from '../../../src/platform/media';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { RecordingMedia, type RecordingMpv } from './recording-media';

/** An HLS master of three variants as libmpv lists it: each variant's picture and audio copy. */
const VARIANTS: MpvTrack[] = [
  { id: '1', type: 'video', codec: 'h264', demuxW: 1280, demuxH: 720, ffIndex: 0, selected: true },
  { id: '1', type: 'audio', codec: 'aac', channels: 2, ffIndex: 1, selected: true },
  { id: '2', type: 'video', codec: 'h264', demuxW: 854, demuxH: 480, ffIndex: 2 },
  { id: '2', type: 'audio', codec: 'aac', channels: 2, ffIndex: 3 },
  { id: '3', type: 'video', codec: 'h264', demuxW: 640, demuxH: 360, ffIndex: 4 },
  { id: '3', type: 'audio', codec: 'aac', channels: 2, ffIndex: 5 },
];

/**
 * Builds an engine that already has a stream open. The track list is put in after `open`, as if
 * the opened stream had just been read, and the log is cleared last so the `open` entry does not
 * show up in expectations.
 */
async function engineWith(trackList: MpvTrack[], patch: Partial<RecordingMpv['state']> = {}): Promise<{ engine: MpvEngine; player: RecordingMpv }> {
  const media = new RecordingMedia();
  const engine = new MpvEngine(media);
  // The engine creates its player while it is constructed, so index 0 is filled before any `open`.
  const player = media.mpv[0]!;
  await engine.open('http://x/1.ts');
  // `patch` is spread last, so a test can override even the default `aid` of 1.
  player.state = { ...player.state, trackList, aid: '1', ...patch };
  player.calls = [];
  return { engine, player };
}

describe('MPV track lists', () => {
  // Labels follow what the list says about its streams. Three equal AAC copies next to three
  // pictures fold into one entry, while two equal tracks with no picture beside them stay two. In
  // the last row the slice brings two pictures and one unnamed audio track, and the two English
  // copies fold together, which leaves two labels.
  it.each<[string, MpvTrack[], string[]]>([
    ['languages named in Arabic', [{ id: '1', type: 'audio', lang: 'ara' }, { id: '2', type: 'audio', lang: 'eng' }], ['العربية', 'الإنجليزية']],
    ['title and language joined', [{ id: '1', type: 'audio', lang: 'ar', title: 'تعليق' }], ['تعليق • العربية']],
    ['no language to name', [{ id: '1', type: 'audio', lang: 'und' }], ['مسار 1']],
    ['two look-alike tracks of one stream stay two', [{ id: '1', type: 'audio', codec: 'aac' }, { id: '2', type: 'audio', codec: 'aac' }], ['مسار 1', 'مسار 2']],
    ['the copies every variant carries are one', VARIANTS, ['مسار 1']],
    [
      'two languages across variants, each once',
      [
        ...VARIANTS.slice(0, 3),
        { id: '4', type: 'audio', lang: 'eng', codec: 'aac', ffIndex: 6 },
        { id: '5', type: 'audio', lang: 'eng', codec: 'aac', ffIndex: 7 },
      ],
      ['مسار 1', 'الإنجليزية'],
    ],
  ])('audio: %s', async (_case, trackList, labels) => {
    const { engine } = await engineWith(trackList);
    expect((await engine.audioTracks()).map((t) => t.label)).toEqual(labels);
  });

  it('offers the variants as qualities, automatic first, and switches picture and sound together', async () => {
    const { engine, player } = await engineWith(VARIANTS);
    // Announces the loaded file before the qualities are read. Automatic is then the selected
    // entry even though track 1 is flagged as selected, because the entry reflects the choice made
    // and not the track in use.
    player.emit({ type: 'file-loaded' });
    expect(await engine.qualities()).toEqual([
      { id: 'auto', label: 'تلقائي', selected: true },
      { id: '1', label: '720p', selected: false },
      { id: '2', label: '480p', selected: false },
      { id: '3', label: '360p', selected: false },
    ]);
    // Picture 3 brings audio 3 with it: they are neighbours in the stream order, `ffIndex` 4 and
    // 5. Setting `vid` alone would leave the sound on another variant's copy.
    await engine.selectQuality('3');
    expect(player.calls).toEqual(['set vid=3', 'set aid=3']);
    expect((await engine.qualities()).find((q) => q.selected)?.label).toBe('360p');
    // The recorder does not change its state when a property is set, so the test has to report the
    // switch itself, as libmpv would.
    player.state = { ...player.state, aid: '3', trackList: VARIANTS.map((t) => ({ ...t, selected: t.id === '3' })) };
    // the one audio entry stays selected, and choosing it keeps the variant's own copy
    expect(await engine.audioTracks()).toEqual([{ id: '3', label: 'مسار 3', selected: true }]);
    player.calls = [];
    // Automatic goes back to the pair with id 1, the one selected at load. The unknown id 9 adds
    // nothing to the log, so the two entries below come from the first call alone.
    await engine.selectQuality('auto');
    await engine.selectQuality('9');
    expect(player.calls).toEqual(['set vid=1', 'set aid=1']);
  });

  // A choice needs at least two different heights: a single picture offers none, and two pictures
  // that are both 720 lines high could not be told apart by label.
  it.each<[string, MpvTrack[]]>([
    ['one picture', [VARIANTS[0]!, VARIANTS[1]!]],
    ['variants of one height', [VARIANTS[0]!, { ...VARIANTS[2]!, demuxH: 720 }]],
  ])('has no qualities for %s', async (_case, trackList) => {
    const { engine } = await engineWith(trackList);
    expect(await engine.qualities()).toEqual([]);
  });
});

describe('MPV track switches on a live stream', () => {
  // Ids count separately for each type, so 1 names a picture, an audio track and a subtitle here.
  // A lookup must match the type as well as the id.
  const BROADCAST: MpvTrack[] = [
    { id: '1', type: 'video', selected: true },
    { id: '1', type: 'audio', lang: 'ara', selected: true },
    { id: '2', type: 'audio', lang: 'eng' },
    { id: '1', type: 'sub', lang: 'ara' },
  ];

  // The jump is the read-ahead plus 0.3 s: 3.2 + 0.3 gives `3.50`. It is relative, so `timePos` 10
  // does not enter the number.
  it('jumps past what is read, where the new audio begins', async () => {
    const { engine, player } = await engineWith(BROADCAST, { timePos: 10, cacheAhead: 3.2, fileSize: 0 });
    await engine.selectAudioTrack('2');
    expect(player.calls).toEqual(['set aid=2', 'seek 3.50 relative']);
  });

  // Either condition is enough to hold the jump back: a known file size, even with 3 s read ahead,
  // or only 0.2 s read ahead on a stream without a size. The track itself is still set in both
  // cases.
  it.each([
    ['a file, which libmpv refreshes itself', { fileSize: 1_000_000, cacheAhead: 3 }],
    ['a live stream read only just ahead', { fileSize: 0, cacheAhead: 0.2 }],
  ])('does not jump on %s', async (_case, patch) => {
    const { engine, player } = await engineWith(BROADCAST, patch);
    await engine.selectAudioTrack('2');
    await engine.selectSubtitleTrack('1');
    expect(player.calls).toEqual(['set aid=2', 'set sid=1']);
  });

  // With 2.5 s read ahead the subtitle jump is 2.80. Turning subtitles off is sent without a jump,
  // and id 7, absent from the list, sends nothing for either type.
  it('jumps for subtitles too, but not for subtitles off or a track that is not there', async () => {
    const { engine, player } = await engineWith(BROADCAST, { timePos: 4, cacheAhead: 2.5, fileSize: 0 });
    await engine.selectSubtitleTrack('1');
    await engine.selectSubtitleTrack('no');
    await engine.selectSubtitleTrack('7');
    await engine.selectAudioTrack('7');
    expect(player.calls).toEqual(['set sid=1', 'seek 2.80 relative', 'set sid=no']);
  });
});

describe('MPV picture reports', () => {
  it('deinterlaces an interlaced stream where libmpv has no "auto", and starts the next stream without', async () => {
    const media = new RecordingMedia();
    const engine = new MpvEngine(media);
    const player = media.mpv[0]!;
    // the profile's "auto" did not take: libmpv reports its flag
    await engine.open('http://x/1.ts');
    player.calls = [];
    player.state = { ...player.state, interlaced: true };
    player.emit({ type: 'state' });
    // The same report comes twice on purpose: state events repeat, and the property must be set
    // once, not at each of them.
    player.emit({ type: 'state' });
    expect(player.calls).toEqual(['set deinterlace=yes']);
    await engine.open('http://x/2.ts');
    // `slice(1)` skips the earlier `set deinterlace=yes`. The reset travels inside the open
    // request, so the next stream does not start with the previous one's setting.
    expect(player.calls.slice(1)).toEqual(['open http://x/2.ts start=none deinterlace=no pause=no']);
  });

  it('leaves interlacing to libmpv where it takes "auto"', async () => {
    const media = new RecordingMedia();
    const engine = new MpvEngine(media);
    await engine.open('http://x/1.ts');
    const player = media.mpv[0]!;
    player.calls = [];
    // A state that reports `auto` shows the player accepted it, so an interlaced picture causes no
    // command.
    player.state = { ...player.state, deinterlace: 'auto', interlaced: true };
    player.emit({ type: 'state' });
    expect(player.calls).toEqual([]);
  });

  it('has shown a picture only once playback started with the video output configured, or sound advanced', async () => {
    const { engine, player } = await engineWith([{ id: '1', type: 'video', selected: true }, { id: '1', type: 'audio', selected: true }]);
    await engine.open('http://x/1.ts');
    player.state = { ...player.state, videoConfigured: true, idleActive: false };
    // A configured output is not enough by itself; the `playback-restart` event has to arrive as
    // well.
    expect(engine.hasShown).toBe(false);
    player.emit({ type: 'playback-restart' });
    expect(engine.hasShown).toBe(true);

    await engine.open('http://x/radio.ts');
    // The spread keeps `videoConfigured` true from the stream before, yet with no picture track it
    // does not count. Sound is judged by movement from the position at the restart: 5 is the
    // starting point, and 5.3 counts as advanced.
    player.state = { ...player.state, trackList: [{ id: '1', type: 'audio', selected: true }], timePos: 5 };
    player.emit({ type: 'playback-restart' });
    expect(engine.hasShown).toBe(false);
    player.state = { ...player.state, timePos: 5.3 };
    // No event is emitted after the position changes, so the getter must work from the current
    // state.
    expect(engine.hasShown).toBe(true);
  });

  it('tells a missing decoder and the end of a live stream, until the next open', async () => {
    const { engine, player } = await engineWith([]);
    await engine.open('http://x/1.ts');
    player.emit({ type: 'no-decoder', track: 'video' });
    expect(engine.cannotDecode).toBe(true);
    // Playback has to start before an end can count as a lost connection.
    player.emit({ type: 'playback-restart' });
    player.emit({ type: 'state' });
    player.emit({ type: 'end-file', reason: 'error', message: 'end of file' });
    expect(engine.connectionEnded).toBe(true);
    // Opening again clears both flags, so a failure does not carry over to the next address.
    await engine.open('http://x/movie.mp4');
    expect([engine.cannotDecode, engine.connectionEnded]).toEqual([false, false]);
    // The size is in place when playback starts and must be remembered from then on. The later
    // state event reports 0, and taking that at face value would make the film's normal end look
    // like a broken live stream.
    player.state = { ...player.state, fileSize: 5_000_000 };
    player.emit({ type: 'playback-restart' });
    // libmpv forgets the size as it unloads the file, before it tells the end
    player.state = { ...player.state, fileSize: 0 };
    player.emit({ type: 'state' });
    player.emit({ type: 'end-file', reason: 'eof' });
    expect(engine.connectionEnded).toBe(false);
  });
});
