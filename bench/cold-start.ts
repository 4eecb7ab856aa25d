// Open to first picture on a cold channel (one with a key frame every 2 s, joined between two) for
// each candidate opening setting of libmpv and libVLC in the host, against the settings in use:
// the median and the slowest of a run of zaps through the same channels, in the same run.
import { startDemo } from '../demo/index';
import { channelsWithKeyframes } from '../demo/catalogue';
import { createNodeMedia } from '../host/media/node-media';
import type { Media, VlcSource } from '../src/platform/media';
import { MAIN_PROFILE, type PropertyList } from '../src/player/engines/mpv-profiles';
import { vlcSource } from '../src/player/engines/vlc-engine';
import { roundedMedian, sleep } from './support/waits';

const ZAPS = 16;
const FRAME_WAIT_MS = 15_000;

/** Each candidate on top of the main profile in use. */
const MPV_CANDIDATES: Record<string, PropertyList> = {
  inUse: [],
  oneDecodeThread: [['vd-lavc-threads', '1']],
  twoDecodeThreads: [['vd-lavc-threads', '2']],
  sliceThreads: [['vd-lavc-o', 'threads=4,thread_type=slice']],
  smallProbe: [['demuxer-lavf-probesize', '65536'], ['demuxer-lavf-analyzeduration', '0.5']],
  noStreamInfo: [['demuxer-lavf-probe-info', 'nostreams']],
  shortReadahead: [['demuxer-readahead-secs', '1']],
  combined: [['vd-lavc-threads', '2'], ['demuxer-lavf-probesize', '65536'], ['demuxer-lavf-analyzeduration', '0.5']],
};

const VLC_CANDIDATES: Record<string, string[]> = {
  inUse: [],
  caching1000: ['--network-caching=1000'],
  caching500: ['--network-caching=500'],
  caching300: ['--network-caching=300'],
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

/** One libmpv player, as the engine keeps it, re-loaded for each zap; open to first rendered picture. */
async function mpvZaps(media: Media, extra: PropertyList, urls: string[]): Promise<number[]> {
  const player = media.createMpvPlayer({ profile: [...MAIN_PROFILE, ...extra] });
  const output = player.videoOutput();
  const times: number[] = [];
  try {
    for (let i = 0; i < ZAPS; i++) {
      const stop = new AbortController();
      const started = performance.now();
      const first = (async () => {
        for await (const _frame of output.frames(1280, 720, stop.signal)) return performance.now() - started;
        return Number.NaN;
      })();
      await player.command(['loadfile', urls[i % urls.length]!, 'replace']);
      await player.setProperty('pause', 'no');
      times.push(await Promise.race([first, sleep(FRAME_WAIT_MS).then(() => Number.NaN)]));
      stop.abort();
      await sleep(300);
    }
  } finally {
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
    await sleep(300);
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
  const warm = keepWarm(urls);
  try {
    await sleep(2000);
    const mpv: Record<string, ReturnType<typeof summary>> = {};
    for (const [name, extra] of Object.entries(MPV_CANDIDATES)) mpv[name] = summary(await mpvZaps(media, extra, urls));
    const vlc: Record<string, ReturnType<typeof summary>> = {};
    for (const [name, extra] of Object.entries(VLC_CANDIDATES)) vlc[name] = summary(await vlcZaps(media, extra, urls));
    console.log(JSON.stringify({ mpv, vlc }));
  } finally {
    warm.abort();
    await demo.stop();
  }
}
