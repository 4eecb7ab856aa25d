// The silence an audio switch leaves on a live MPEG-TS channel, measured from the sound itself:
// an Arabic 440 Hz track switched to an English 880 Hz one, libmpv's output written to a file as
// it plays and the gap between the last 440 Hz and the first 880 Hz sound timed by when the file
// grew. Against the bare switch (libmpv's own "aid") on the same player and channel.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeMedia } from '../host/media/node-media';
import type { MpvPlayer } from '../src/platform/media';
import { createEngine } from '../src/player/engines/create-engine';
import { Engine } from '../src/player/engines/engine';
import type { MpvEngine } from '../src/player/engines/mpv-engine';
import { FitMode } from '../src/player/engines/player-engine';
import { ARABIC_TONE_HZ, BROADCAST_SECONDS, broadcastTs, ENGLISH_TONE_HZ, serveLive } from '../test/host/media/mpv-fixtures';
import { audioSwitchSilenceMs as vlcAudioSwitch } from './engines-audio-vlc';
import { roundedMedian, sleep } from './support/waits';

const RUNS = 3;
const RATE = 48_000;
/** 10 ms of mono 16-bit sound: the unit the gap is measured in. */
const WINDOW = RATE / 100;
/** Below this RMS a window is silence. */
const QUIET_RMS = 300;
/** As IPTV servers send on connecting: what the player reads ahead of the picture. */
const BURST_S = 4;
const SWITCH_AFTER_MS = 4000;
const AFTER_SWITCH_MS = 4000;

export interface AudioSwitchSilence {
  mpv: number | null;
  vlc: number | null;
  exo: number | null;
}

type Tone = 'arabic' | 'english' | 'silence' | 'other';

/** Each 10 ms window named by its loudness and its zero crossings. */
export function tones(samples: Int16Array): Tone[] {
  const out: Tone[] = [];
  for (let start = 0; start + WINDOW <= samples.length; start += WINDOW) {
    let energy = 0;
    let crossings = 0;
    for (let i = start; i < start + WINDOW; i++) {
      energy += samples[i]! * samples[i]!;
      if (i > start && samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
    }
    const hz = (crossings * RATE) / (2 * WINDOW);
    if (Math.sqrt(energy / WINDOW) < QUIET_RMS) out.push('silence');
    else if (Math.abs(hz - ARABIC_TONE_HZ) < 100) out.push('arabic');
    else if (Math.abs(hz - ENGLISH_TONE_HZ) < 150) out.push('english');
    else out.push('other');
  }
  return out;
}

interface Growth {
  atMs: number;
  bytes: number;
}

/** Bytes of sound per second of playing. */
const BYTES_PER_S = RATE * 2;

/**
 * The wall time between the last write holding only the first tone and the first write holding
 * the second, less the first tone's end written with it. libmpv writes its sound in blocks a
 * little ahead of playing, so this bounds the silence from above, to within a block (about 40 ms).
 */
export function silenceMs(growth: Growth[], lastFirstToneByte: number, firstSecondToneByte: number): number {
  const before = growth.findLast((step) => step.bytes <= lastFirstToneByte);
  const after = growth.find((step) => step.bytes > firstSecondToneByte);
  if (!before || !after) return Number.NaN;
  const tailMs = ((lastFirstToneByte + 1 - before.bytes) / BYTES_PER_S) * 1000;
  return Math.max(0, Math.round(after.atMs - before.atMs - tailMs));
}

/**
 * Plays the channel with sound into `file`, switches to the English track with `switchTo` and
 * gives the silence between the tones in milliseconds of wall time.
 */
async function silenceAtSwitch(file: string, address: string, switchTo: (engine: MpvEngine, player: MpvPlayer) => Promise<void>): Promise<number> {
  const engine = createEngine(Engine.mpv, createNodeMedia()) as MpvEngine;
  const player = (engine as unknown as { player: MpvPlayer }).player;
  const growth: Growth[] = [];
  let watching = true;
  const pictures = new AbortController();
  try {
    // the host's own player, not the page's allow-list: sound to a file in a form read back here
    for (const [name, value] of [
      ['ao-pcm-file', file], ['ao-pcm-waveheader', 'no'], ['audio-format', 's16'], ['audio-channels', 'mono'],
      ['audio-samplerate', String(RATE)], ['ao', 'pcm'],
    ]) {
      await player.setProperty(name!, value!);
    }
    const started = performance.now();
    void (async () => {
      while (watching) {
        const bytes = await stat(file).then((info) => info.size, () => 0);
        if (bytes > (growth.at(-1)?.bytes ?? 0)) growth.push({ atMs: performance.now() - started, bytes });
        await sleep(5);
      }
    })();
    await engine.open(address);
    // a picture is drawn, as on the player screen: libmpv holds a restart until its frame is shown
    const view = engine.videoView(FitMode.contain);
    if (view.kind === 'frames') void (async () => {
      for await (const _frame of view.source.frames(640, 360, pictures.signal));
    })();
    await sleep(SWITCH_AFTER_MS);
    await switchTo(engine, player);
    await sleep(AFTER_SWITCH_MS);
  } finally {
    watching = false;
    pictures.abort();
    await engine.dispose();
  }
  const bytes = await readFile(file);
  const named = tones(new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2)));
  const firstEnglish = named.indexOf('english');
  const lastArabic = named.lastIndexOf('arabic', firstEnglish);
  if (firstEnglish < 0 || lastArabic < 0) return Number.NaN;
  const windowBytes = WINDOW * 2;
  return silenceMs(growth, (lastArabic + 1) * windowBytes - 1, firstEnglish * windowBytes);
}

/** VLC's figure, measured from its own audio callbacks on its own feed; null where it has none. */
async function vlcAudioSwitchSilenceMs(): Promise<number | null> {
  const ms = await vlcAudioSwitch();
  return Number.isFinite(ms) ? ms : null;
}

/** The median gap in milliseconds per engine; ExoPlayer's page player cannot switch audio on MPEG-TS. */
export async function audioSwitchSilenceMs(scratch: string): Promise<AudioSwitchSilence & { mpvBare: number }> {
  const stream = await broadcastTs(scratch);
  const measure = async (name: string, switchTo: (engine: MpvEngine, player: MpvPlayer) => Promise<void>): Promise<number> => {
    const runs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const channel = await serveLive(stream, BROADCAST_SECONDS, BURST_S);
      try {
        runs.push(await silenceAtSwitch(path.join(scratch, `${name}-${run}.pcm`), channel.url, switchTo));
      } finally {
        channel.close();
      }
    }
    return roundedMedian(runs);
  };
  await createNodeMedia().initMpv();
  const mpvBare = await measure('bare', (_engine, player) => player.setProperty('aid', '2'));
  const mpv = await measure('engine', (engine) => engine.selectAudioTrack('2'));
  return { mpv, mpvBare, vlc: await vlcAudioSwitchSilenceMs(), exo: null };
}

/** `npm run bench -- engines-audio`: the audio switch alone. */
export default async function enginesAudioBenchmark(): Promise<void> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-audio-'));
  try {
    const { mpv, mpvBare, vlc, exo } = await audioSwitchSilenceMs(scratch);
    const mpvRatio = mpv === null ? null : Math.round((mpv / mpvBare) * 100) / 100;
    console.log(JSON.stringify({ audioSwitchSilenceMs: { mpv, vlc, exo }, mpvBareSilenceMs: mpvBare, mpvRatio }));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
