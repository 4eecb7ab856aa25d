// The page's own player over the whole window, with the readings the tests ask about.
import { useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { createMediaClient } from '../../src/platform/browser/media-client';
import { createEngine } from '../../src/player/engines/create-engine';
import { Engine } from '../../src/player/engines/engine';
import { FitMode, type PlayerEngine } from '../../src/player/engines/player-engine';
import { VideoViewSurface } from '../../src/player/engines/video-view';
import type { PagePlayerProbe, PagePlayerState } from './probe';

/**
 * Mounts a single video surface in the page and puts a probe on `window.pagePlayer`, through which
 * tests open addresses and read back what the current engine reports. The engine sits in a module
 * variable shared by the React surface and the probe. Its events reach `bump`, which stamps the
 * timings and wakes the surface, so a replaced engine gets drawn without being React state. The
 * probe arrives as a promise, to be awaited before the first `open`.
 */
let engine: PlayerEngine | undefined;
let openedAt = 0;
let shownAfterMs: number | null = null;
let refusedAfterMs: number | null = null;
const shown = { listeners: new Set<() => void>(), version: 0 };
const bump = (): void => {
  shown.version++;
  // The null check keeps the first sighting: opened at 1000 and seen shown at 1450 gives 450, and
  // a bump at 1700 leaves it alone.
  if (engine?.hasShown && shownAfterMs === null) shownAfterMs = performance.now() - openedAt;
  if (engine?.cannotDecode && refusedAfterMs === null) refusedAfterMs = performance.now() - openedAt;
  for (const listener of shown.listeners) listener();
};
const subscribe = (listener: () => void): (() => void) => {
  shown.listeners.add(listener);
  return () => shown.listeners.delete(listener);
};

function Surface() {
  const version = useSyncExternalStore(subscribe, () => shown.version);
  // React cannot see the module variable change, so `version` is the key that makes the memo ask
  // the new engine for its view.
  const view = useMemo(() => engine?.videoView(FitMode.contain), [version]);
  return view ? <VideoViewSurface view={view} /> : null;
}

async function start(): Promise<PagePlayerProbe> {
  const platform = await createBrowserPlatform({ media: createMediaClient, startWorker: startTaskWorker });
  createRoot(document.getElementById('root')!).render(<Surface />);
  return {
    async open(address) {
      const previous = engine;
      // Cleared before the wait, so `state()` called during disposal reads the defaults and not
      // the old engine.
      engine = undefined;
      await previous?.dispose();
      shownAfterMs = null;
      refusedAfterMs = null;
      engine = createEngine(Engine.exo, platform.media);
      engine.addListener(bump);
      openedAt = performance.now();
      const opening = engine.open(address);
      // Bumped before the open settles, so the surface can mount the new engine's view meanwhile;
      // the bump after it catches flags that changed without an event.
      bump();
      await opening;
      bump();
    },
    state(): PagePlayerState {
      const video = document.querySelector('video');
      return {
        position: engine?.position ?? 0,
        isPlaying: engine?.isPlaying ?? false,
        isReady: engine?.isReady ?? false,
        hasShown: engine?.hasShown ?? false,
        cannotDecode: engine?.cannotDecode ?? false,
        connectionEnded: engine?.connectionEnded ?? false,
        canSwitchTracks: engine?.canSwitchTracks ?? true,
        errorText: engine?.errorText ?? null,
        width: video?.videoWidth ?? 0,
        shownAfterMs,
        refusedAfterMs,
      };
    },
    tracks: async () => ({
      audio: (await engine?.audioTracks()) ?? [],
      subtitles: (await engine?.subtitleTracks()) ?? [],
      qualities: (await engine?.qualities()) ?? [],
    }),
    selectQuality: async (id) => engine?.selectQuality(id),
    selectSubtitle: async (id) => engine?.selectSubtitleTrack(id),
    selectAudio: async (id) => engine?.selectAudioTrack(id),
    shownCues() {
      const video = document.querySelector('video');
      if (!video) return [];
      return Array.from(video.textTracks)
        .filter((track) => track.mode === 'showing')
        .flatMap((track) => Array.from(track.activeCues ?? [], (cue) => (cue as VTTCue).text));
    },
  };
}

(window as unknown as { pagePlayer: Promise<PagePlayerProbe> }).pagePlayer = start();
