import { describe, expect, it } from 'vitest';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { AUDIO_ONLY_PROFILE, createAudioOnlyPlayer, MAIN_PROFILE } from '../../../src/player/engines/mpv-profiles';
import { FitMode } from '../../../src/player/engines/player-engine';
import { RecordingMedia, type RecordingMpv } from './recording-media';

function engine(): { engine: MpvEngine; player: RecordingMpv } {
  const media = new RecordingMedia();
  const created = new MpvEngine(media);
  return { engine: created, player: media.mpv[0]! };
}

describe('MpvEngine', () => {
  it('creates its player with a 48 MiB buffer and sets the profile in order, skipping a refused property', async () => {
    const media = new RecordingMedia();
    const created = new MpvEngine(media);
    const player = media.mpv[0]!;
    player.refuse.add('hwdec');
    await created.configured;
    expect(player.bufferSize).toBe(50_331_648);
    expect(player.calls).toEqual([...MAIN_PROFILE.map(([name, value]) => `set ${name}=${value}`), 'set deinterlace=auto']);
    // the creation buffer is the demuxer's size: the profile does not set it a second time
    expect(MAIN_PROFILE.map(([name]) => name)).not.toContain('demuxer-max-bytes');
    expect(new Set(MAIN_PROFILE.map(([name]) => name)).size).toBe(MAIN_PROFILE.length);
    expect(player.calls[2]).toBe(
      'set stream-lavf-o=reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=4',
    );
  });

  it('loads the first address only once the whole profile has been set', async () => {
    const media = new RecordingMedia();
    const created = new MpvEngine(media);
    await created.open('http://127.0.0.1:1/live/a/b/1.ts');
    const calls = media.mpv[0]!.calls;
    const load = calls.indexOf('loadfile http://127.0.0.1:1/live/a/b/1.ts replace');
    expect(load).toBeGreaterThan(calls.indexOf(`set ${MAIN_PROFILE.at(-1)![0]}=${MAIN_PROFILE.at(-1)![1]}`));
    expect(calls.slice(0, MAIN_PROFILE.length)).toEqual(MAIN_PROFILE.map(([name, value]) => `set ${name}=${value}`));
  });

  it('builds the audio-only player with its own profile and no picture', async () => {
    const media = new RecordingMedia();
    await createAudioOnlyPlayer(media);
    const player = media.mpv[0]!;
    expect(player.bufferSize).toBe(25_165_824);
    expect(player.calls[0]).toBe('set vid=no');
    expect(player.calls).toEqual(AUDIO_ONLY_PROFILE.map(([name, value]) => `set ${name}=${value}`));
    expect(player.calls.join()).not.toMatch(/hwdec|cache-pause-wait|audio-pitch-correction/);
  });

  it('applies the volume rule: boost 160, muted 0, unmuted 160, boost off 100', async () => {
    const { engine: e, player } = engine();
    await e.configured;
    player.calls = [];
    await e.setBoost(true);
    await e.setMuted(true);
    await e.setMuted(false);
    await e.setBoost(false);
    expect(player.calls).toEqual(['set volume=160', 'set volume=0', 'set volume=160', 'set volume=100']);
  });

  it.each([
    [-10_000, '-10.00'],
    [2_500, '2.50'],
    [1_234.9, '1.23'],
  ])('seekBy(%d) sends %s relative+exact', async (delta, text) => {
    const { engine: e, player } = engine();
    await e.configured;
    player.calls = [];
    await e.seekBy(delta);
    expect(player.calls).toEqual([`seek ${text} relative+exact`]);
  });

  it.each([
    [30, '20.000'],
    [3, '0.000'],
  ])('falls back to an absolute seek when the relative command is refused (at %d s)', async (at, target) => {
    const { engine: e, player } = engine();
    await e.configured;
    player.state = { ...player.state, timePos: at };
    player.refuse.add('seek');
    player.calls = [];
    await e.seekBy(-10_000);
    expect(player.calls).toEqual(['seek -10.00 relative+exact', `seek ${target} absolute`]);
  });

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
    await e.configured;
    player.state = { ...player.state, trackList: [{ id: '2', type: 'audio' }, { id: '5', type: 'sub' }] };
    player.calls = [];
    await e.selectAudioTrack('9');
    await e.selectAudioTrack('2');
    await e.selectSubtitleTrack('5');
    await e.selectSubtitleTrack('no');
    expect(player.calls).toEqual(['set aid=2', 'set sid=5', 'set sid=no']);
  });

  it('keeps the last error until the next open, and opens with the start position', async () => {
    const { engine: e, player } = engine();
    await e.configured;
    let notified = 0;
    e.addListener(() => notified++);
    player.emit({ type: 'error', message: 'connection refused' });
    expect(e.errorText).toBe('connection refused');
    expect(notified).toBe(1);
    player.calls = [];
    await e.open('http://127.0.0.1:1/live/a/b/1.ts', 95_000);
    expect(e.errorText).toBeUndefined();
    expect(player.calls.slice(-3)).toEqual([
      'set start=95.000',
      'loadfile http://127.0.0.1:1/live/a/b/1.ts replace',
      'set pause=no',
    ]);
    await e.pause();
    await e.open('/data/x.mp4');
    expect(player.calls.slice(-3)).toEqual(['set start=none', 'loadfile /data/x.mp4 replace', 'set pause=no']);
  });

  it('stays completed after the file played to its end, until the next open', async () => {
    const { engine: e, player } = engine();
    await e.open('/data/a.mp4');
    player.emit({ type: 'end-file', reason: 'stop' });
    expect(e.isCompleted).toBe(false);
    player.emit({ type: 'end-file', reason: 'eof' });
    player.state = { ...player.state, eofReached: false, idleActive: true };
    player.emit({ type: 'state' });
    expect(e.isCompleted).toBe(true);
    await e.open('/data/b.mp4');
    expect(e.isCompleted).toBe(false);
  });

  it('widens the cache and disposes by cancelling subscriptions first', async () => {
    const { engine: e, player } = engine();
    await e.configured;
    player.calls = [];
    await e.widenCache();
    await e.dispose();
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
