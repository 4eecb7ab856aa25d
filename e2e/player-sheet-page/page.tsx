// The player's settings sheet alone on the design canvas, over an engine that offers picture
// qualities and (with "?locked") cannot switch its audio tracks, so the sheet's look and its remote
// paths can be seen without a stream that has them.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Engine } from '../../src/player/engines/engine';
import { FitMode, PlayerEngine, type QualityOption, type TrackOption, type VideoView } from '../../src/player/engines/player-engine';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { PlayerController } from '../../src/player/player-controller';
import { PlayerScreenState } from '../../src/player/player-screen-state';
import { SettingsSheet } from '../../src/player/settings-sheet';
import { NavigatorHost, type Navigator } from '../../src/ui/navigator';
import { installRemoteKeys } from '../../src/ui/remote-keys';
import { ScaledCanvas } from '../../src/ui/scaled-canvas';
import { COLOR, FONT_FAMILY } from '../../src/ui/theme';

/**
 * The scrollbars are hidden for each element, so a scrolling list in the sheet shows none in the
 * test's screenshots.
 */
const CSS = `html, body { margin: 0; height: 100%; background: #202830; color: ${COLOR.text}; overflow: hidden; }
body { font-family: ${FONT_FAMILY}; } * { scrollbar-width: none; }`;

/**
 * Read once at load: going between the two variants takes a new navigation, which also starts with
 * an empty call list.
 */
const locked = new URLSearchParams(location.search).has('locked');
/** What the sheet asked of the engines, in order; read by the test. */
const calls: string[] = [];
// The window gets the array itself, not a copy, so calls pushed later are visible through it.
(window as unknown as { sheetCalls: string[] }).sheetCalls = calls;

class SheetEngine extends PlayerEngine {
  /**
   * Kept per engine object, so an engine built later starts on 'auto' again.
   */
  private quality = 'auto';
  constructor(readonly kind: Engine) {
    super();
  }
  /**
   * The state getters are constants: playing and ready from the first read, at position 0,
   * whatever was called before. The sheet therefore has no stream to wait for.
   */
  get position() { return 0; }
  get duration() { return 0; }
  get isPlaying() { return true; }
  get isBuffering() { return false; }
  get isReady() { return true; }
  get isCompleted() { return false; }
  get errorText() { return undefined; }
  /**
   * Only the exo kind is limited by "?locked". After a switch to MPV the new engine reports that
   * it can switch tracks.
   */
  override get canSwitchTracks() { return !(locked && this.kind === Engine.exo); }
  async open() {}
  async play() {}
  async pause() {}
  async seekTo() {}
  async seekBy() {}
  async setRate() {}
  async setBoost() {}
  async setMuted() {}
  async widenCache() {}
  async audioTracks(): Promise<TrackOption[]> {
    // The first track stays the selected one: selectAudioTrack records the call but changes
    // nothing here.
    return [{ id: '1', label: 'العربية', selected: true }, { id: '2', label: 'الإنجليزية', selected: false }];
  }
  async subtitleTracks(): Promise<TrackOption[]> {
    return [];
  }
  override async qualities(): Promise<QualityOption[]> {
    // The mark is worked out anew on each call. After selectQuality('720') the next list has 720p
    // selected and the other three not.
    return ['auto', '1080', '720', '360'].map((id) => ({ id, label: id === 'auto' ? 'تلقائي' : `${id}p`, selected: id === this.quality }));
  }
  override async selectQuality(id: string) {
    this.quality = id;
    calls.push(`quality ${id}`);
  }
  async selectAudioTrack(id: string) {
    calls.push(`audio ${id}`);
  }
  async selectSubtitleTrack() {}
  videoView(_fit: FitMode): VideoView {
    return { kind: 'black' };
  }
  async dispose() {}
}

const player = new PlayerController({
  app: {
    engine: Engine.exo,
    // The choice is only recorded, and app.engine stays exo. `void` drops the number push returns,
    // so the promise resolves to undefined.
    setEngine: async (kind) => void calls.push(`store ${kind}`),
    volumeBoost: () => false,
    setVolumeBoost: async () => undefined,
    fitMode: () => 1,
    setFitMode: async () => undefined,
  },
  library: {
    addHistory: async () => undefined,
    saveProgress: async () => undefined,
    progressOf: () => undefined,
    isFavourite: () => false,
    toggleFavourite: async () => undefined,
  },
  lastChannel: { active: undefined, lastLive: () => undefined, setLastLive: async () => undefined },
  // A new engine object for each request, so no state passes from one engine kind to the next.
  createEngine: (kind) => new SheetEngine(kind),
  shortEpg: async () => [],
  native: { invoke: async () => undefined },
  system: { lockLandscape: async () => undefined, setSystemBars: async () => undefined, setUiMode: async () => undefined },
  now: () => performance.now(),
  viewSize: () => ({ width: 1280, height: 720 }),
});

function Sheet() {
  const navigator = useRef<Navigator | null>(null);
  useEffect(() => {
    const off = installRemoteKeys({ onBack: () => navigator.current?.back() });
    // The callback names `screen` inside its own initializer, which is why the type is written
    // out. It reads `screen` and navigator.current when it is called, not when it is built.
    const screen: PlayerScreenState = new PlayerScreenState(player, {
      showSettings: () => navigator.current!.showSheet(<SettingsSheet screen={screen} volumeBoost={() => false} />),
    });
    // Not awaited: openSettings below is called as soon as enter hands back its promise.
    void player.enter({
      items: [{ address: 'http://portal/movie/u/p/9.m3u8', title: 'فيلم', subtitle: '', entry: newEntry({ key: '1:9', kind: Kind.movie, id: 9, name: 'فيلم' }) }],
      index: 0,
    });
    // Lets the test open the sheet again after a choice has closed it, on the same player and
    // engine.
    (window as unknown as { openSheet: () => Promise<void> }).openSheet = () => screen.openSettings();
    (window as unknown as { engineKind: () => Engine }).engineKind = () => player.engineKind;
    // The sheet opens on load, so the test needs no key to reach it.
    void screen.openSettings();
    // The effect runs once per mount, and its cleanup takes the remote's key handling away again.
    return off;
  }, []);
  return <NavigatorHost initial={<div data-testid="sheet-backdrop" tabIndex={-1} style={{ position: 'absolute', inset: 0 }} />} navigatorRef={navigator} />;
}

createRoot(document.getElementById('root')!).render(
  <>
    <style>{CSS}</style>
    <ScaledCanvas overscanPercent={0} background="#202830">
      <div dir="rtl" lang="ar" style={{ position: 'absolute', inset: 0, fontFamily: FONT_FAMILY }}>
        <Sheet />
      </div>
    </ScaledCanvas>
  </>,
);
