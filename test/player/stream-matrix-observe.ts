// Plays one stream kind on one engine in this process and reports what arrived: a picture read
// from the engine's video view, sound (the position advancing), the tracks listed and a seek.
import type { StreamKind } from '../../demo/stream-kinds';
import type { Media, VideoFrame } from '../../src/platform/media';
import { createEngine } from '../../src/player/engines/create-engine';
import type { Engine } from '../../src/player/engines/engine';
import { FitMode, SUBTITLES_OFF_LABEL, type PlayerEngine } from '../../src/player/engines/player-engine';
import { tracksListed, type Observed, type Shortfall } from './stream-matrix-cells';

/** how long a kind may take to show its picture and advance on a busy machine */
const START_LIMIT_MS = 12_000;
const ADVANCE_MS = 1000;
const SEEK_TO_MS = 10_000;
const SEEK_LIMIT_MS = 6000;
const FRAME_W = 160;
const FRAME_H = 90;

/** Light difference between the brightest and darkest sampled pixel: a test picture is far from flat. */
export function spread(frame: VideoFrame): number {
  let low = 255;
  let high = 0;
  for (let y = 0; y < frame.height; y += 4) {
    for (let x = 0; x < frame.width; x += 4) {
      const at = y * frame.stride + x * 4;
      const light = (frame.data[at]! + frame.data[at + 1]! + frame.data[at + 2]!) / 3;
      low = Math.min(low, light);
      high = Math.max(high, light);
    }
  }
  return high - low;
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

/** Reads the engine's frames from its first view on, and notes when a real picture came. */
function watchPicture(engine: PlayerEngine, stop: AbortSignal): { pictureAt: () => number | undefined } {
  let pictureAt: number | undefined;
  let reading = false;
  const attach = (): void => {
    if (reading || stop.aborted) return;
    const view = engine.videoView(FitMode.contain);
    if (view.kind !== 'frames') return;
    reading = true;
    void (async () => {
      try {
        for await (const frame of view.source.frames(FRAME_W, FRAME_H, stop)) {
          if (spread(frame) > 40) {
            pictureAt = Date.now();
            break;
          }
        }
      } catch {
        // the engine went away
      }
    })();
  };
  engine.addListener(attach);
  attach();
  return { pictureAt: () => pictureAt };
}

export async function observe(kind: Engine, media: Media, stream: StreamKind, address: string): Promise<Observed> {
  const engine = createEngine(kind, media);
  const stop = new AbortController();
  const picture = watchPicture(engine, stop.signal);
  const opened = Date.now();
  try {
    await engine.open(address);
    let firstPosition: number | undefined;
    let advanced = false;
    await until(() => {
      if (engine.cannotDecode) return true;
      if (engine.position > 0) firstPosition ??= engine.position;
      advanced ||= firstPosition !== undefined && engine.position >= firstPosition + ADVANCE_MS;
      return picture.pictureAt() !== undefined && advanced;
    }, START_LIMIT_MS);
    const pictureAt = picture.pictureAt();
    const listed = async (): Promise<{ audio: number; subtitles: number }> => ({
      // an engine's own "off" choice is no track of the stream
      audio: (await engine.audioTracks()).filter((t) => t.label !== SUBTITLES_OFF_LABEL).length,
      subtitles: (await engine.subtitleTracks()).filter((t) => t.label !== SUBTITLES_OFF_LABEL).length,
    });
    if (pictureAt === undefined) {
      const tracks = await listed();
      return { outcome: engine.cannotDecode ? 'skips' : 'unsupported', lacks: [], audioTracks: tracks.audio, subtitleTracks: tracks.subtitles };
    }
    const lacks: Shortfall[] = [];
    if (!advanced) lacks.push('sound');
    let tracks = await listed();
    if (!(await until(async () => {
      tracks = await listed();
      return tracksListed(stream, tracks.audio, tracks.subtitles);
    }, 2000))) lacks.push('tracks');
    if (!stream.live) {
      await engine.seekTo(SEEK_TO_MS);
      if (!(await until(() => engine.position >= SEEK_TO_MS - 500 && engine.position < SEEK_TO_MS + 4000, SEEK_LIMIT_MS))) lacks.push('seek');
    }
    return { outcome: 'plays', lacks, pictureMs: pictureAt - opened, audioTracks: tracks.audio, subtitleTracks: tracks.subtitles };
  } finally {
    stop.abort();
    await engine.dispose();
  }
}
