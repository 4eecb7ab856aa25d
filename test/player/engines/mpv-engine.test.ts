/*
 * Checks the exact commands `MpvEngine` sends, using a player that records them instead of
 * playing. A test shapes the player through `state`, makes commands fail by adding their names to
 * `refuse`, and raises events with `emit`. Settings made before the first open are held and travel
 * with it, while later ones go out at once. Failures end up in `errorText` rather than being
 * thrown.
 */
import { describe, expect, it } from 'vitest';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { AUDIO_ONLY_PROFILE, createAudioOnlyPlayer, MAIN_PROFILE } from '../../../src/player/engines/mpv-profiles';
import { FitMode } from '../../../src/player/engines/player-engine';
import { RecordingMedia, type RecordingMpv } from './recording-media';

/**
 * The player exists as soon as the engine is constructed, so `media.mpv[0]` can be read before any
 * open.
 */
function engine(): { engine: MpvEngine; player: RecordingMpv } {
  const media = new RecordingMedia();
  const created = new MpvEngine(media);
  return { engine: created, player: media.mpv[0]! };
}

describe('MpvEngine', () => {
  it('creates its player with the whole profile and opens each address in one request', async () => {
    const { engine: e, player } = engine();
    expect(player.profile).toBe(MAIN_PROFILE);
    const names = MAIN_PROFILE.map(([name]) => name);
    // one demuxer buffer, set once, and the reconnect options among what is in place before a load
    expect(new Set(names).size).toBe(names.length);
    expect(MAIN_PROFILE).toContainEqual(['demuxer-max-bytes', '48MiB']);
    expect(MAIN_PROFILE).toContainEqual(['stream-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=4']);
    await e.open('http://127.0.0.1:1/live/a/b/1.ts');
    expect(player.calls).toEqual(['open http://127.0.0.1:1/live/a/b/1.ts start=none pause=no']);
  });

  it('sends what is set before the first open with it, the latest value of each', async () => {
    const { engine: e, player } = engine();
    await e.liftSubtitles(80);
    await e.setBoost(true);
    await e.setMuted(true);
    await e.pause();
    expect(player.calls).toEqual([]);
    await e.open('http://127.0.0.1:1/live/a/b/1.ts');
    await e.liftSubtitles(undefined);
    // Boost and mute both come down to one volume, so only the final 0 is sent. The earlier
    // `pause` does not hold the file back, since an open asks for `pause=no`. Lifting by
    // `undefined` afterwards restores the subtitle position to 100.
    expect(player.calls).toEqual(['open http://127.0.0.1:1/live/a/b/1.ts start=none sub-pos=80 volume=0 pause=no', 'set sub-pos=100']);
  });

  it('builds the audio-only player with its own profile, one buffer and no picture', async () => {
    const media = new RecordingMedia();
    await createAudioOnlyPlayer(media);
    const player = media.mpv[0]!;
    expect(player.profile).toBe(AUDIO_ONLY_PROFILE);
    expect(AUDIO_ONLY_PROFILE[0]).toEqual(['vid', 'no']);
    expect(AUDIO_ONLY_PROFILE.filter(([name]) => name === 'demuxer-max-bytes')).toEqual([['demuxer-max-bytes', '48MiB']]);
    expect(AUDIO_ONLY_PROFILE.map(([name]) => name).join()).not.toMatch(/hwdec|cache-pause-wait|audio-pitch-correction/);
    // No commands follow creation, so everything that makes this player audio-only has to be in
    // its profile.
    expect(player.calls).toEqual([]);
  });

  // Mute wins over the boost without forgetting it, which is why unmuting goes back to 160 and not
  // to 100.
  it('applies the volume rule: boost 160, muted 0, unmuted 160, boost off 100', async () => {
    const { engine: e, player } = engine();
    await e.open('/data/a.mp4');
    player.calls = [];
    await e.setBoost(true);
    await e.setMuted(true);
    await e.setMuted(false);
    await e.setBoost(false);
    expect(player.calls).toEqual(['set volume=160', 'set volume=0', 'set volume=160', 'set volume=100']);
  });

  // The delta is in milliseconds and the command in seconds with two decimals, so 1,234.9 becomes
  // 1.2349 and is sent as "1.23". The sign is kept for seeking backwards.
  it.each([
    [-10_000, '-10.00'],
    [2_500, '2.50'],
    [1_234.9, '1.23'],
  ])('seekBy(%d) sends %s relative+exact', async (delta, text) => {
    const { engine: e, player } = engine();
    player.calls = [];
    await e.seekBy(delta);
    expect(player.calls).toEqual([`seek ${text} relative+exact`]);
  });

  // `timePos` is in seconds: 30 less 10 gives "20.000", while 3 less 10 would be -7 and is held at
  // "0.000". The refused relative command still shows in the log before the absolute one.
  it.each([
    [30, '20.000'],
    [3, '0.000'],
  ])('falls back to an absolute seek when the relative command is refused (at %d s)', async (at, target) => {
    const { engine: e, player } = engine();
    player.state = { ...player.state, timePos: at };
    player.refuse.add('seek');
    player.calls = [];
    await e.seekBy(-10_000);
    expect(player.calls).toEqual(['seek -10.00 relative+exact', `seek ${target} absolute`]);
  });

  // Entries with the ids "auto" and "no" are not real tracks and would otherwise be offered as
  // choices. A track with no title or language falls back to a label with its id, and an empty
  // title leaves the language alone.
  it('lists tracks with the fallback label, skipping the pseudo-tracks', async () => {
    const { engine: e, player } = engine();
    player.state = {
      ...player.state,
      aid: '3',
      sid: 'no',
      trackList: [
        { id: 'auto', type: 'audio' },
        { id: 'no', type: 'audio' },
        { id: '3', type: 'audio' },
        { id: '4', type: 'audio', title: 'تعليق', lang: 'ara' },
        { id: '1', type: 'sub', lang: 'en', title: '' },
      ],
    };
    expect(await e.audioTracks()).toEqual([
      { id: '3', label: 'مسار 3', selected: true },
      { id: '4', label: 'تعليق • العربية', selected: false },
    ]);
    expect(await e.subtitleTracks()).toEqual([
      { id: 'no', label: 'إيقاف', selected: true },
      { id: '1', label: 'الإنجليزية', selected: false },
    ]);
  });

  it('selects only tracks that exist, and "no" for subtitles off', async () => {
    const { engine: e, player } = engine();
    await e.open('/data/a.mp4');
    player.state = { ...player.state, trackList: [{ id: '2', type: 'audio' }, { id: '5', type: 'sub' }] };
    player.calls = [];
    // Track 9 is not in the player's list, so no command is sent for it. "no" is not listed
    // either, but is accepted because it switches subtitles off.
    await e.selectAudioTrack('9');
    await e.selectAudioTrack('2');
    await e.selectSubtitleTrack('5');
    await e.selectSubtitleTrack('no');
    expect(player.calls).toEqual(['set aid=2', 'set sid=5', 'set sid=no']);
  });

  it('keeps the last error until the next open, and opens with the start position', async () => {
    const { engine: e, player } = engine();
    let notified = 0;
    e.addListener(() => notified++);
    player.emit({ type: 'error', message: 'connection refused' });
    expect(e.errorText).toBe('connection refused');
    expect(notified).toBe(1);
    player.calls = [];
    await e.open('http://127.0.0.1:1/live/a/b/1.ts', 95_000);
    expect(e.errorText).toBeUndefined();
    expect(player.calls).toEqual(['open http://127.0.0.1:1/live/a/b/1.ts start=95000 pause=no']);
    await e.pause();
    player.refuse.add('loadfile');
    // The open itself carries `pause=no`, so the pause set on the previous file does not carry
    // over to this one.
    await e.open('/data/x.mp4');
    expect(player.calls.slice(-2)).toEqual(['set pause=yes', 'open /data/x.mp4 start=none pause=no']);
    // A refused load does not reject the open; the refusal's message becomes the error text.
    expect(e.errorText).toBe('refused loadfile');
  });

  it('stays completed after the file played to its end, until the next open', async () => {
    const { engine: e, player } = engine();
    await e.open('/data/a.mp4');
    // A file that was stopped has not been played through, so only the "eof" reason counts as
    // completion.
    player.emit({ type: 'end-file', reason: 'stop' });
    expect(e.isCompleted).toBe(false);
    player.emit({ type: 'end-file', reason: 'eof' });
    // After the end the player falls idle and `eofReached` turns false again. Completion therefore
    // has to be remembered from the end event, or it would vanish with this state change.
    player.state = { ...player.state, eofReached: false, idleActive: true };
    player.emit({ type: 'state' });
    expect(e.isCompleted).toBe(true);
    await e.open('/data/b.mp4');
    expect(e.isCompleted).toBe(false);
  });

  it('widens the cache and disposes by cancelling subscriptions first', async () => {
    const { engine: e, player } = engine();
    player.calls = [];
    await e.widenCache();
    await e.dispose();
    // Unsubscribing before disposal keeps late player events from reaching an engine that is being
    // torn down. The forward buffer grows from the profile's 48MiB to 160MiB.
    expect(player.calls).toEqual([
      'set demuxer-readahead-secs=45',
      'set demuxer-max-bytes=160MiB',
      'set demuxer-max-back-bytes=48MiB',
      'unsubscribe',
      'dispose',
    ]);
  });

  it('reports a player that cannot be created as its error and never throws', async () => {
    const media = new RecordingMedia();
    // Replaced before the engine is constructed, because the constructor is what asks for the
    // player. The failure has to be caught there and kept, and the later `open` must not clear it
    // as it would an ordinary error.
    media.createMpvPlayer = () => {
      throw new Error('libmpv missing');
    };
    const e = new MpvEngine(media);
    await e.open('http://x');
    await e.seekBy(1000);
    expect(e.errorText).toBe('libmpv missing');
    expect(e.videoView(FitMode.cover)).toEqual({ kind: 'black' });
  });
});
