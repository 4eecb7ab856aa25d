// VLC's audio switch on a live TS feed with two tones (440 Hz, then 880 Hz), measured from the
// samples libVLC hands the host's callback output: how long nothing of either tone plays, and when
// the new tone is heard; and how long a live feed cut off by its server shows nothing.
import { HostVlcController } from '../host/media/host-vlc-controller';
import { createNodeMedia } from '../host/media/node-media';
import type { FrameSource } from '../src/platform/media';
import { VlcEngine } from '../src/player/engines/vlc-engine';
import { startStreamServer, vlcStreamFiles, type StreamServer } from '../test/host/media/vlc-streams';

const RUNS = 3;
const RATE = 48_000;
/** The new tone counts as heard once it has played this long without a break. */
const HEARD_MS = 100;

type Kind = 'low' | 'high' | 'other';

interface Block {
  at: number;
  ms: number;
  kind: Kind;
}

/** A block of interleaved stereo: which tone its left channel carries, by zero crossings. */
export function toneOf(samples: Int16Array): Kind {
  let crossings = 0;
  let energy = 0;
  let previous = 0;
  const frames = samples.length / 2;
  for (let i = 0; i < frames; i++) {
    const value = samples[i * 2]!;
    energy += value * value;
    if ((value >= 0) !== (previous >= 0)) crossings++;
    previous = value;
  }
  if (frames === 0 || Math.sqrt(energy / frames) < 300) return 'other';
  const hz = (crossings / 2) * (RATE / frames);
  return Math.abs(hz - 440) < 60 ? 'low' : Math.abs(hz - 880) < 90 ? 'high' : 'other';
}

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : Math.round(sorted[Math.floor(sorted.length / 2)]!);
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

function controllerOf(engine: VlcEngine): HostVlcController {
  return (engine as unknown as { controller: HostVlcController }).controller;
}

/** One switch: silence (ms without either tone) and the time until the new tone is heard. */
async function oneSwitch(server: StreamServer, file: string): Promise<{ silenceMs: number; heardAfterMs: number }> {
  const engine = new VlcEngine(createNodeMedia());
  const blocks: Block[] = [];
  try {
    await engine.open(server.liveUrl(file));
    const controller = controllerOf(engine);
    controller.tapAudio((samples) => blocks.push({ at: performance.now(), ms: (samples.length / 2 / RATE) * 1000, kind: toneOf(samples) }));
    if (!(await until(() => blocks.filter((b) => b.kind === 'low').length > 50, 20_000))) throw new Error('the first tone never played');
    const tracks = await engine.audioTracks();
    const other = tracks.find((track) => !track.selected);
    if (!other) throw new Error('one audio track only');
    const switchedAt = performance.now();
    const from = blocks.length;
    await engine.selectAudioTrack(other.id);
    const heard = (): number | undefined => {
      let run = 0;
      for (let i = from; i < blocks.length; i++) {
        run = blocks[i]!.kind === 'high' ? run + blocks[i]!.ms : 0;
        if (run >= HEARD_MS) return i;
      }
      return undefined;
    };
    await until(() => heard() !== undefined, 15_000);
    const heardAt = heard();
    if (heardAt === undefined) return { silenceMs: Number.NaN, heardAfterMs: Number.NaN };
    // the first block of the run that was heard, and the last of the old tone before it
    let first = heardAt;
    while (first > from && blocks[first - 1]!.kind === 'high') first--;
    let last = first - 1;
    while (last >= from && blocks[last]!.kind !== 'low') last--;
    const lastLow = blocks[Math.max(last, from - 1)]!;
    // what played between the tones (garbled or silent), plus any time no samples came at all
    const between = blocks.slice(Math.max(last, from - 1) + 1, first).reduce((sum, block) => sum + block.ms, 0);
    const idle = Math.max(0, blocks[first]!.at - lastLow.at - lastLow.ms - between);
    return { silenceMs: between + idle, heardAfterMs: blocks[first]!.at - switchedAt };
  } finally {
    await engine.dispose();
  }
}

/**
 * Pictures of a live feed whose server cuts it off: the longest time without a new one, and how
 * long after the cut the engine said its connection ended (libVLC plays out what it holds first).
 */
async function reconnectAfterDrop(server: StreamServer, file: string): Promise<{ freezeMs: number; toldAfterMs: number; firstPictureMs: number }> {
  const engine = new VlcEngine(createNodeMedia());
  const url = server.liveUrl(file, { dropAfterMs: 6_000 });
  const seen: number[] = [];
  const readers: AbortController[] = [];
  const watch = (source: FrameSource): void => {
    const stop = new AbortController();
    readers.push(stop);
    void (async () => {
      for await (const _frame of source.frames(640, 360, stop.signal)) seen.push(performance.now());
    })();
  };
  let reopened = false;
  let toldAt = Number.NaN;
  let watched: FrameSource | undefined;
  // what the player does with the engine's word that the connection ended: open the address again
  engine.addListener(() => {
    const view = engine.videoView(0);
    if (view.kind === 'frames' && view.source !== watched) {
      watched = view.source;
      watch(view.source);
    }
    if (engine.connectionEnded && !reopened) {
      reopened = true;
      toldAt = performance.now();
      void engine.open(url);
    }
  });
  try {
    const openedAt = performance.now();
    await engine.open(url);
    await until(() => seen.length > 0, 20_000);
    const firstPictureMs = seen[0]! - openedAt;
    await until(() => reopened && seen.length > 0 && performance.now() - seen.at(-1)! < 100 && seen.at(-1)! > (server.droppedAt ?? Infinity) + 500, 30_000);
    const after = seen.filter((at) => at >= (server.droppedAt ?? 0) - 1_000);
    let longest = 0;
    for (let i = 1; i < after.length; i++) longest = Math.max(longest, after[i]! - after[i - 1]!);
    return { freezeMs: longest, toldAfterMs: toldAt - (server.droppedAt ?? Number.NaN), firstPictureMs };
  } finally {
    for (const reader of readers) reader.abort();
    await engine.dispose();
  }
}

/**
 * The figures for VLC: ms of silence at an audio switch and until the new track is heard; the
 * longest freeze of the picture after a dropped connection, re-opened as soon as the engine tells,
 * against a fresh open's first picture.
 */
export async function measureVlc(): Promise<{
  audioSwitchSilenceMs: number;
  audioSwitchHeardAfterMs: number;
  reconnectAfterDropMs: number;
  connectionEndedAfterDropMs: number;
  firstPictureMs: number;
  reconnectToOpenRatio: number;
}> {
  // the samples reach the host only through the callback output
  process.env.TAMBRIX_AUDIO_OUTPUT = 'null';
  const files = await vlcStreamFiles();
  const server = await startStreamServer();
  try {
    const switches = [];
    for (let run = 0; run < RUNS; run++) switches.push(await oneSwitch(server, files.twoTones));
    const drops = [];
    for (let run = 0; run < RUNS; run++) drops.push(await reconnectAfterDrop(server, files.twoTones));
    return {
      audioSwitchSilenceMs: median(switches.map((s) => s.silenceMs)),
      audioSwitchHeardAfterMs: median(switches.map((s) => s.heardAfterMs)),
      reconnectAfterDropMs: median(drops.map((d) => d.freezeMs)),
      connectionEndedAfterDropMs: median(drops.map((d) => d.toldAfterMs)),
      // the baseline: a fresh open of the same feed until its first picture
      firstPictureMs: median(drops.map((d) => d.firstPictureMs)),
      reconnectToOpenRatio: Math.round((median(drops.map((d) => d.freezeMs)) / median(drops.map((d) => d.firstPictureMs))) * 100) / 100,
    };
  } finally {
    await server.close();
  }
}

/** The VLC figure alone: ms of silence at a switch between the two tones. */
export async function audioSwitchSilenceMs(): Promise<number> {
  return (await measureVlc()).audioSwitchSilenceMs;
}

export default async function main(): Promise<void> {
  console.log(JSON.stringify({ bench: 'engines-audio-vlc', ...(await measureVlc()) }));
}
