import { describe, expect, it } from 'vitest';
import { createEngine } from '../../../src/player/engines/create-engine';
import { Engine } from '../../../src/player/engines/engine';
import { ExoEngine } from '../../../src/player/engines/exo-engine';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { EXO_OPEN_FAILED, FitMode } from '../../../src/player/engines/player-engine';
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
    expect(media.exo[0]!.calls).toEqual(['initialize', 'seek 5000', 'play', 'dispose']);
    expect(media.exo[1]!.calls).toEqual(['initialize', 'play']);
  });

  it('turns a failed open into its Arabic error text and stays not ready', async () => {
    const media = new RecordingMedia();
    media.prepareExo = (controller) => (controller.failInitialize = true);
    const engine = new ExoEngine(media);
    await expect(engine.open('http://127.0.0.1:1/dead.ts')).resolves.toBeUndefined();
    expect(engine.errorText).toBe(EXO_OPEN_FAILED);
    expect(engine.isReady).toBe(false);
    expect(engine.videoView(FitMode.cover)).toEqual({ kind: 'black' });
  });

  it('lists audio tracks when the controller can, never subtitles, and mutes through its volume', async () => {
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
    expect(await engine.audioTracks()).toEqual([
      { id: 'a1', label: 'Main • العربية', selected: true },
      { id: 'a2', label: 'مسار a2', selected: false },
    ]);
    expect(await engine.subtitleTracks()).toEqual([]);
    await engine.setMuted(true);
    await engine.setBoost(true);
    await engine.setMuted(false);
    expect(media.exo[0]!.calls.slice(-2)).toEqual(['volume 0', 'volume 1']);
    expect(engine.videoView(FitMode.fill)).toMatchObject({ kind: 'element', fit: FitMode.fill, naturalWidth: 16, naturalHeight: 9 });
  });
});

describe('createEngine', () => {
  it('makes the engine named by the enumeration', () => {
    const media = new RecordingMedia();
    expect(createEngine(Engine.mpv, media)).toBeInstanceOf(MpvEngine);
    expect(createEngine(Engine.vlc, media)).toBeInstanceOf(VlcEngine);
    expect(createEngine(Engine.exo, media)).toBeInstanceOf(ExoEngine);
    expect(media.mpv).toHaveLength(1);
    expect(media.vlc).toHaveLength(0);
  });
});
