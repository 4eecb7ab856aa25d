// The real player lifecycle in the page, with the page's player as the user's engine, drawing the
// engine in use full screen: a zap is timed from the call to the first picture of its channel.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { createMediaClient } from '../../src/platform/browser/media-client';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { ChannelEngines } from '../../src/player/channel-engines';
import { createEngine } from '../../src/player/engines/create-engine';
import { Engine } from '../../src/player/engines/engine';
import { FitMode } from '../../src/player/engines/player-engine';
import { VideoViewSurface } from '../../src/player/engines/video-view';
import { PlayerController } from '../../src/player/player-controller';
import type { PlayItem } from '../../src/player/play-item';
import type { DolbyProbe } from './probe';

/**
 * The key function given to ChannelEngines returns this one value every time, so the whole page
 * shares a single memory of engines.
 */
const MEMORY_KEY = 'bench_channelEngines';

/** Which colour fills the picture on screen: the red channel, the green one, or neither yet. */
function pictureColour(): 'red' | 'green' | undefined {
  // The surface may be drawn as a canvas or as a video element, so either is accepted; the first
  // one in the document is sampled.
  const source = document.querySelector('#root canvas, #root video') as HTMLCanvasElement | HTMLVideoElement | null;
  if (!source) return undefined;
  const probe = document.createElement('canvas');
  probe.width = 16;
  probe.height = 9;
  const context = probe.getContext('2d', { willReadFrequently: true })!;
  // Shrinking the picture to 16 by 9 leaves 144 pixels to average, cheap enough to repeat on each
  // animation frame.
  context.drawImage(source, 0, 0, 16, 9);
  const data = context.getImageData(0, 0, 16, 9).data;
  let red = 0;
  let green = 0;
  // Pixels come as four bytes, red, green, blue and alpha; only the first two are summed.
  for (let i = 0; i < data.length; i += 4) {
    red += data[i]!;
    green += data[i + 1]!;
  }
  const pixels = data.length / 4;
  // The second limit rejects bright mixed pictures: pure red averages 255 and 0 and passes, while
  // white averages 255 and 255 and black 0 and 0, so both count as neither.
  if (red / pixels > 120 && green / pixels < 60) return 'red';
  if (green / pixels > 120 && red / pixels < 60) return 'green';
  return undefined;
}

function item(address: string, id: number): PlayItem {
  const name = `Channel ${id}`;
  return {
    address,
    title: name,
    subtitle: '',
    entry: newEntry({ key: `0:${id}`, kind: Kind.live, id, name }),
    channel: { kind: Kind.live, id, name, image: '', categoryId: '1', rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 },
  };
}

async function start(): Promise<DolbyProbe> {
  const platform = await createBrowserPlatform({ media: createMediaClient, startWorker: startTaskWorker });
  // The preferences are opened before the engine memory and the player are built on them.
  await platform.prefs.open();
  const memory = new ChannelEngines(platform.prefs, () => MEMORY_KEY);
  const player = new PlayerController({
    app: {
      engine: Engine.exo,
      // Settings are fixed and their setters do nothing, so the user's engine stays the page's
      // player whatever happens during a zap.
      setEngine: async () => undefined,
      volumeBoost: () => false,
      setVolumeBoost: async () => undefined,
      fitMode: () => FitMode.contain,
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
    createEngine: (kind) => createEngine(kind, platform.media),
    shortEpg: async () => [],
    native: { invoke: async () => undefined },
    system: { lockLandscape: async () => undefined, setSystemBars: async () => undefined, setUiMode: async () => undefined },
    now: () => performance.now(),
    viewSize: () => ({ width: 1280, height: 720 }),
    pageCanPlay: (type) => platform.media.exoCanPlay(type),
    channelEngines: memory,
  });
  // Defined once outside Surface, because React subscribes again whenever it is given a different
  // function.
  const subscribe = (listener: () => void) => {
    player.addListener(listener);
    return () => player.removeListener(listener);
  };

  function Surface() {
    // The version number is the snapshot React compares: a notification that leaves it unchanged
    // draws nothing again.
    useSyncExternalStore(subscribe, () => player.version);
    const engine = player.engine;
    return engine ? <VideoViewSurface view={engine.videoView(FitMode.contain)} /> : null;
  }

  let items: PlayItem[] = [];
  return {
    async enter(addresses) {
      // Ids follow the position in the list, so index 1 becomes channel 101; forget() turns an
      // index back into that id.
      items = addresses.map((address, i) => item(address, 100 + i));
      createRoot(document.getElementById('root')!).render(<Surface />);
      await player.enter({ items, index: 0 });
    },
    async zapToPicture(index, colour) {
      const started = performance.now();
      // Not awaited, so that polling starts at once and a picture shown before goTo settles is
      // timed when it appears.
      void player.goTo(index);
      // the previous channel's picture may linger a frame: wait for this one's colour
      for (;;) {
        // The target must differ in colour from the channel being left, or the old picture would
        // end the wait immediately.
        if (pictureColour() === colour) return performance.now() - started;
        if (performance.now() - started > 40_000) return Number.NaN;
        // One look per animation frame limits the precision to about a frame, some 17 ms at 60 Hz.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    // Works only after enter(), which fills the list that the index refers to.
    forget: (index) => memory.forget(items[index]!.channel!.id),
  };
}

// The promise itself is published, so a caller can await it while setup is still running, and a
// failed setup reaches that caller as a rejection.
(window as unknown as { dolbyProbe: Promise<DolbyProbe> }).dolbyProbe = start();
