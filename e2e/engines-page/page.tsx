// A page with one engine and its video view over the whole window, for browser tests and benchmarks.
import { useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { createMediaClient } from '../../src/platform/browser/media-client';
import type { Platform } from '../../src/platform/platform';
import { createEngine } from '../../src/player/engines/create-engine';
import type { Engine } from '../../src/player/engines/engine';
import { FitMode, type PlayerEngine } from '../../src/player/engines/player-engine';
import { VideoViewSurface } from '../../src/player/engines/video-view';
import type { EnginesProbe, ProbeState } from './probe';

/**
 * Keeps one player engine in a module variable, shows its video view through React, and publishes
 * a probe on window to drive and measure it. Engine events and probe calls go through bump, whose
 * new version number makes Surface ask the engine for its view again. Spread, frame count and
 * colours are read from the canvas or video in the DOM rather than from the engine, so they tell
 * what was really drawn. Callers should await open and close in turn, since both work on that one
 * variable.
 */
let engine: PlayerEngine | undefined;
let fit = FitMode.contain;
/**
 * The version is what React compares between renders. The engine stays the same object while its
 * state changes, so it could not signal a change itself.
 */
const shown = { listeners: new Set<() => void>(), version: 0 };
const bump = (): void => {
  shown.version++;
  for (const listener of shown.listeners) listener();
};
/**
 * Defined outside the component so that its identity is stable; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribe = (listener: () => void): (() => void) => {
  shown.listeners.add(listener);
  return () => shown.listeners.delete(listener);
};

function Surface() {
  const version = useSyncExternalStore(subscribe, () => shown.version);
  // React cannot see changes to the module's engine, so the version stands in for it. Replacing
  // the engine without calling bump would leave the old view on screen.
  const view = useMemo(() => engine?.videoView(fit), [version]);
  return view ? <VideoViewSurface view={view} /> : null;
}

/** How much the picture on screen varies: a black or flat surface has none. */
function pictureSpread(): { spread: number; frames: number } {
  const source = document.querySelector('canvas, video') as HTMLCanvasElement | HTMLVideoElement | null;
  if (!source) return { spread: 0, frames: 0 };
  // This canvas is never attached to the document, so the selector above cannot pick it up as the
  // picture.
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 36;
  const context = probe.getContext('2d')!;
  // Scaling down keeps each reading to 64 × 36 = 2304 pixels whatever the size of the video, which
  // matters when this runs on every animation frame.
  context.drawImage(source, 0, 0, 64, 36);
  const data = context.getImageData(0, 0, 64, 36).data;
  // The limits start reversed so that the first pixel sets both. A flat grey of 16 gives 16 − 16 =
  // 0, while black beside pure red gives 85 − 0 = 85, since light is the mean of the three
  // channels.
  let min = 255;
  let max = 0;
  for (let i = 0; i < data.length; i += 4) {
    const light = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    min = Math.min(min, light);
    max = Math.max(max, light);
  }
  const frames = source instanceof HTMLCanvasElement ? Number(source.dataset.frames ?? 0) : (source as HTMLVideoElement).getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
  return { spread: max - min, frames };
}

/** The colour of the picture on screen at each point, given as fractions of its width and height. */
function pictureColours(points: [number, number][]): [number, number, number][] {
  const source = document.querySelector('canvas, video') as HTMLCanvasElement | HTMLVideoElement | null;
  if (!source) return [];
  // Takes the picture's own size, not the size it is laid out at, so the fractions are unaffected
  // by scaling or by bars around the picture.
  const width = source instanceof HTMLCanvasElement ? source.width : source.videoWidth;
  const height = source instanceof HTMLCanvasElement ? source.height : source.videoHeight;
  const probe = document.createElement('canvas');
  probe.width = width;
  probe.height = height;
  const context = probe.getContext('2d')!;
  context.drawImage(source, 0, 0);
  return points.map(([x, y]) => {
    // Fractions must stay below 1: on a picture 480 wide, 0.5 reads column 240, but 1 reads column
    // 480, just past the edge, which comes back as transparent black.
    const [r, g, b] = context.getImageData(Math.floor(x * width), Math.floor(y * height), 1, 1).data;
    return [r!, g!, b!];
  });
}

async function start(): Promise<EnginesProbe> {
  const platform: Platform = await createBrowserPlatform({ media: createMediaClient, startWorker: startTaskWorker });
  createRoot(document.getElementById('root')!).render(<Surface />);
  const probe: EnginesProbe = {
    async open(kind: Engine, address: string, startMs?: number) {
      const previous = engine;
      // The old engine is taken off the screen and fully disposed before the next one is created,
      // so two never run side by side.
      engine = undefined;
      bump();
      await previous?.dispose();
      engine = createEngine(kind, platform.media);
      engine.addListener(bump);
      // Not awaited yet: the bump that follows puts the view on screen while the address is still
      // opening.
      const opening = engine.open(address, startMs);
      bump();
      await opening;
      bump();
    },
    state(): ProbeState {
      return {
        position: engine?.position ?? 0,
        duration: engine?.duration ?? 0,
        isPlaying: engine?.isPlaying ?? false,
        isReady: engine?.isReady ?? false,
        errorText: engine?.errorText ?? null,
        ...pictureSpread(),
      };
    },
    async firstFrameMs(kind: Engine, address: string) {
      // Closing first keeps the old engine's shutdown out of the measured time and removes its
      // picture, whose frames would otherwise count as the new one's.
      await probe.close();
      const started = performance.now();
      await probe.open(kind, address);
      for (;;) {
        if (pictureSpread().frames > 0) return performance.now() - started;
        // Gives NaN instead of throwing, so callers must test for it. The limit is checked only
        // once open has settled.
        if (performance.now() - started > 30_000) return Number.NaN;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    async framesDuring(ms: number) {
      const first = pictureSpread().frames;
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, ms));
      // Divides by the time that really passed, since timers run late: 50 new frames over 2000 ms
      // give 50 × 1000 / 2000 = 25 a second.
      return ((pictureSpread().frames - first) * 1000) / (performance.now() - started);
    },
    colours: pictureColours,
    tracks: async () => ({ audio: (await engine?.audioTracks()) ?? [], subtitles: (await engine?.subtitleTracks()) ?? [] }),
    async close() {
      const current = engine;
      engine = undefined;
      bump();
      await current?.dispose();
    },
  };
  return probe;
}

// Publishes the promise rather than the finished probe, so a test can await it even while the
// platform is still being created.
(window as unknown as { enginesProbe: Promise<EnginesProbe> }).enginesProbe = start();
