// Open to first picture for each candidate opening setting of libmpv and libVLC in the host,
// against the settings in use, in the same run: on a live stream that starts on a key frame (what
// the opening itself costs: probing, buffering, decoding, the first picture), and for the settings
// in use on the channels with a key frame every 2 s, joined at moments spread over the interval;
// and on those channels, for the decoder thread counts, the first picture after the first key frame
// to reach the player (passed on by a relay that marks it), which leaves out the wait for it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemo } from '../demo/index';
import { KeyframeRing } from '../host/media/keyframe-ring';
import { channelsWithKeyframes } from '../demo/catalogue';
import { createNodeMedia } from '../host/media/node-media';
import type { Media, VlcSource } from '../src/platform/media';
import { MAIN_PROFILE, type PropertyList } from '../src/player/engines/mpv-profiles';
import { vlcSource } from '../src/player/engines/vlc-engine';
import { roundedMedian, sleep } from './support/waits';

const ZAPS = 16;
const FRAME_WAIT_MS = 15_000;
const KEYFRAME_INTERVAL_MS = 2000;
/** Pauses between zaps that land at moments spread over the key frame interval (golden-ratio steps). */
const spreadPause = (i: number): number => 300 + ((i * 0.618034) % 1) * KEYFRAME_INTERVAL_MS;

/** Each candidate on top of the main profile in use. */
const MPV_CANDIDATES: Record<string, PropertyList> = {
  inUse: [],
  // libmpv's own opening, before the profile shortened it
  libmpvDefaults: [['demuxer-lavf-analyzeduration', '0'], ['vd-lavc-threads', '0']],
  defaultAnalysis: [['demuxer-lavf-analyzeduration', '0']],
  defaultThreads: [['vd-lavc-threads', '0']],
  analysis05: [['demuxer-lavf-analyzeduration', '0.5']],
  oneThread: [['vd-lavc-threads', '1']],
  smallProbe: [['demuxer-lavf-probesize', '32768']],
  noStreamInfo: [['demuxer-lavf-probe-info', 'nostreams']],
};

/** Decoder threads on the channels with a key frame every 2 s: the pictures they hold back after the key frame come in real time. */
const THREAD_CANDIDATES: Record<string, PropertyList> = {
  inUse: [],
  twoThreads: [['vd-lavc-threads', '2']],
  oneThread: [['vd-lavc-threads', '1']],
};

const VLC_CANDIDATES: Record<string, string[]> = {
  inUse: [],
  caching1000: ['--network-caching=1000'],
  caching500: ['--network-caching=500'],
};

function summary(values: number[]): { medianMs: number; worstMs: number; failed: number } {
  const finite = values.filter(Number.isFinite);
  return { medianMs: roundedMedian(values), worstMs: Math.round(Math.max(...finite)), failed: values.length - finite.length };
}

/** Keeps one viewer on each channel, so every open joins a running encoder between two key frames. */
function keepWarm(urls: string[]): AbortController {
  const stop = new AbortController();
  for (const url of urls) {
    void fetch(url, { signal: stop.signal })
      .then(async (response) => {
        const reader = response.body!.getReader();
        while (!(await reader.read()).done);
      })
      .catch(() => undefined);
  }
  return stop;
}

/** Passes `/<i>` on from `urls[i]` as it comes, noting when the first video key frame went out. */
async function keyframeRelay(urls: string[]): Promise<{ urls: string[]; keyframeAt: () => number | undefined; server: Server }> {
  let keyframeAt: number | undefined;
  const server = createServer((req, res) => {
    const stop = new AbortController();
    res.on('close', () => stop.abort());
    keyframeAt = undefined;
    void (async () => {
      try {
        const upstream = await fetch(urls[Number(req.url!.slice(1))]!, { signal: stop.signal });
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        const ring = new KeyframeRing();
        const reader = upstream.body!.getReader();
        for (let next = await reader.read(); !next.done; next = await reader.read()) {
          const chunk = next.value;
          if (keyframeAt === undefined) {
            ring.push(chunk);
            if (ring.ready) keyframeAt = performance.now();
          }
          res.write(chunk);
        }
      } catch {
        // the player let go
      }
      res.end();
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { urls: urls.map((_, i) => `${base}/${i}`), keyframeAt: () => keyframeAt, server };
}

/**
 * One libmpv player, as the engine keeps it, re-loaded for each zap, its picture taken as a view
 * takes it: open to the first picture of the new file shown (libmpv's playback restart). With
 * `keyframeAt`, from the key frame's passing to the new file's first picture rendered instead,
 * which may come before the restart (the sound is lined up only then).
 */
async function mpvZaps(media: Media, extra: PropertyList, urls: string[], keyframeAt?: () => number | undefined): Promise<number[]> {
  // a candidate's value set after the one in use wins
  const player = media.createMpvPlayer({ profile: [...MAIN_PROFILE, ...extra] });
  const viewing = new AbortController();
  let onFrame: () => void = () => undefined;
  void (async () => {
    for await (const _frame of player.videoOutput().frames(1280, 720, viewing.signal)) onFrame();
  })().catch(() => undefined);
  const times: number[] = [];
  try {
    for (let i = 0; i < ZAPS; i++) {
      let loaded = false;
      let shownAt: (ms: number) => void = () => undefined;
      const shown = new Promise<number>((resolve) => (shownAt = resolve));
      const started = performance.now();
      const unsubscribe = player.subscribe((event) => {
        if (event.type === 'file-loaded') loaded = true;
        if (event.type === 'playback-restart' && loaded && !keyframeAt) shownAt(performance.now() - started);
      });
      onFrame = () => {
        const at = keyframeAt?.();
        if (loaded && at !== undefined) shownAt(performance.now() - at);
      };
      await player.command(['loadfile', urls[i % urls.length]!, 'replace']);
      await player.setProperty('pause', 'no');
      times.push(await Promise.race([shown, sleep(FRAME_WAIT_MS).then(() => Number.NaN)]));
      unsubscribe();
      onFrame = () => undefined;
      await sleep(spreadPause(i));
    }
  } finally {
    viewing.abort();
    await player.dispose();
  }
  return times;
}

/** A libVLC controller per zap, as the engine makes them; open to first rendered picture. */
async function vlcZaps(media: Media, extra: string[], urls: string[]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    const base = vlcSource(urls[i % urls.length]!);
    // a later option of the same name wins in libVLC's option list
    const source: VlcSource = { ...base, advancedOptions: [...base.advancedOptions, ...extra] };
    const stop = new AbortController();
    const started = performance.now();
    const controller = media.createVlcController(source);
    const first = (async () => {
      for await (const _frame of controller.frames.frames(1280, 720, stop.signal)) return performance.now() - started;
      return Number.NaN;
    })();
    times.push(await Promise.race([first, sleep(FRAME_WAIT_MS).then(() => Number.NaN)]));
    stop.abort();
    await controller.dispose();
    await sleep(spreadPause(i));
  }
  return times;
}

export default async function coldStartBenchmark(): Promise<void> {
  const demo = await startDemo({});
  const media = createNodeMedia();
  await media.initMpv();
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const { username, password } = demo.signIn;
  const urls = channelsWithKeyframes('demo', 2).map((id) => `${portal}/live/${username}/${password}/${id}.ts`);
  // every viewer of this address gets the loop from its first key frame
  const fromKeyframe = [`${portal}/kinds/ts-aac/stream.ts`];
  const warm = keepWarm(urls);
  try {
    await sleep(2000);
    const mpv: Record<string, ReturnType<typeof summary>> = {};
    for (const [name, extra] of Object.entries(MPV_CANDIDATES)) mpv[name] = summary(await mpvZaps(media, extra, fromKeyframe));
    const vlc: Record<string, ReturnType<typeof summary>> = {};
    for (const [name, extra] of Object.entries(VLC_CANDIDATES)) vlc[name] = summary(await vlcZaps(media, extra, fromKeyframe));
    const keyframe2s = { mpv: summary(await mpvZaps(media, [], urls)), vlc: summary(await vlcZaps(media, [], urls)) };
    const relay = await keyframeRelay(urls);
    const keyframeToPicture: Record<string, ReturnType<typeof summary>> = {};
    try {
      for (const [name, extra] of Object.entries(THREAD_CANDIDATES)) keyframeToPicture[name] = summary(await mpvZaps(media, extra, relay.urls, relay.keyframeAt));
    } finally {
      relay.server.closeAllConnections();
      relay.server.close();
    }
    console.log(JSON.stringify({ fromKeyframe: { mpv, vlc }, keyframe2s, keyframeToPicture }));
  } finally {
    warm.abort();
    await demo.stop();
  }
}
