// One engine and its video view over the whole window; the stream-matrix test reads what it shows.
import { useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { createMediaClient } from '../../src/platform/browser/media-client';
import { createEngine } from '../../src/player/engines/create-engine';
import type { Engine } from '../../src/player/engines/engine';
import { FitMode, SUBTITLES_OFF_LABEL, type PlayerEngine } from '../../src/player/engines/player-engine';
import { VideoViewSurface } from '../../src/player/engines/video-view';
import type { MatrixProbe } from './probe';

let engine: PlayerEngine | undefined;
/**
 * React cannot see changes to the module's `engine`, so this counter is the snapshot it compares:
 * when a bump takes it from 3 to 4, `Surface` draws again.
 */
let version = 0;
const listeners = new Set<() => void>();
const bump = (): void => {
  version++;
  for (const listener of listeners) listener();
};
const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function Surface() {
  const seen = useSyncExternalStore(subscribe, () => version);
  // `seen` is not used inside the factory. As a dependency it makes the view be asked for again
  // after each bump, also after `close` has cleared the engine, when the result is undefined and
  // nothing is drawn.
  const view = useMemo(() => engine?.videoView(FitMode.contain), [seen]);
  return view ? <VideoViewSurface view={view} /> : null;
}

/** How much the picture on screen varies: a black or flat surface has none. */
function pictureSpread(): number {
  // Takes the first match in the document. The small canvas made below is never attached, so a
  // later call cannot pick it up by mistake.
  const source = document.querySelector('canvas, video') as HTMLCanvasElement | HTMLVideoElement | null;
  if (!source) return 0;
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 36;
  const context = probe.getContext('2d')!;
  context.drawImage(source, 0, 0, 64, 36);
  const data = context.getImageData(0, 0, 64, 36).data;
  let min = 255;
  let max = 0;
  // Four bytes a pixel, of which alpha is left out. A black pixel gives 0 and one of (240, 120,
  // 60) gives 140, so a picture with just those two has a spread of 140.
  for (let i = 0; i < data.length; i += 4) {
    const light = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    min = Math.min(min, light);
    max = Math.max(max, light);
  }
  return max - min;
}

async function start(): Promise<MatrixProbe> {
  const platform = await createBrowserPlatform({ media: createMediaClient, startWorker: startTaskWorker });
  createRoot(document.getElementById('root')!).render(<Surface />);
  const probe: MatrixProbe = {
    async open(kind, address) {
      // Waits until the previous engine is disposed, so two engines are not held at once.
      await probe.close();
      engine = createEngine(kind, platform.media);
      engine.addListener(bump);
      // not awaited: an open that never comes to anything must not hold the test past its own limit
      void engine.open(address).then(bump);
      bump();
    },
    async state() {
      // Without an engine the list is undefined and counts as empty. The "off" entry is not a
      // track: a list of "off" and one language gives 1.
      const real = (list: { label: string }[] = []): number => list.filter((t) => t.label !== SUBTITLES_OFF_LABEL).length;
      return {
        position: engine?.position ?? 0,
        hasShown: engine?.hasShown ?? false,
        cannotDecode: engine?.cannotDecode ?? false,
        errorText: engine?.errorText ?? null,
        spread: pictureSpread(),
        audioTracks: real(await engine?.audioTracks()),
        subtitleTracks: real(await engine?.subtitleTracks()),
      };
    },
    seekTo: async (positionMs) => engine?.seekTo(positionMs),
    async close() {
      // The engine is cleared and the surface told before disposal begins, so no new view is asked
      // of an engine on its way out. A second `close` finds nothing to dispose.
      const current = engine;
      engine = undefined;
      bump();
      await current?.dispose();
    },
  };
  return probe;
}

// The promise itself is published at once, so a test that awaits it also waits for the platform,
// and sees the error if the start fails.
(window as unknown as { matrixProbe: Promise<MatrixProbe> }).matrixProbe = start();
