// How long DVB subtitles chosen on a live 576i channel take to appear on the MPV engine's picture,
// against the bare switch (libmpv's own "sid") on the same player: the picture is rendered at its
// own size and the subtitle's white stripes are looked for where the stream places them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeMedia } from '../host/media/node-media';
import type { MpvPlayer, VideoFrame } from '../src/platform/media';
import { createEngine } from '../src/player/engines/create-engine';
import { Engine } from '../src/player/engines/engine';
import type { MpvEngine } from '../src/player/engines/mpv-engine';
import { FitMode } from '../src/player/engines/player-engine';
import { BROADCAST_SECONDS, broadcastTs, serveLive } from '../test/host/media/mpv-fixtures';
import { roundedMedian, sleep } from './support/waits';

const RUNS = 3;
const SWITCH_AFTER_MS = 4000;
const WAIT_MS = 8000;
/** Where the fixture's subtitle sits in the 720×576 picture, a little inside its edges. */
const AREA = { x0: 270, x1: 450, y0: 482, y1: 518 };
/** Half the subtitle's rows are white: a picture this white there shows it. */
const SHOWN_WHITE = 0.35;

function subtitleShown(frame: VideoFrame): boolean {
  let white = 0;
  let all = 0;
  for (let y = AREA.y0; y < AREA.y1; y++) {
    for (let x = AREA.x0; x < AREA.x1; x += 2) {
      const i = y * frame.stride + x * 4;
      all++;
      if (frame.data[i]! > 215 && frame.data[i + 1]! > 215 && frame.data[i + 2]! > 215) white++;
    }
  }
  return white / all > SHOWN_WHITE;
}

async function shownAfterMs(stream: string, switchTo: (engine: MpvEngine, player: MpvPlayer) => Promise<void>): Promise<number> {
  const channel = await serveLive(stream, BROADCAST_SECONDS, 4);
  const engine = createEngine(Engine.mpv, createNodeMedia()) as MpvEngine;
  const player = (engine as unknown as { player: MpvPlayer }).player;
  const pictures = new AbortController();
  let switchedAt = 0;
  let shownAt = 0;
  try {
    await player.setProperty('sid', 'no');
    await engine.open(channel.url);
    const view = engine.videoView(FitMode.contain);
    if (view.kind === 'frames') void (async () => {
      for await (const frame of view.source.frames(720, 576, pictures.signal)) {
        if (switchedAt > 0 && shownAt === 0 && subtitleShown(frame)) shownAt = performance.now();
      }
    })();
    await sleep(SWITCH_AFTER_MS);
    switchedAt = performance.now();
    await switchTo(engine, player);
    await sleep(WAIT_MS);
    return shownAt > 0 ? shownAt - switchedAt : Number.NaN;
  } finally {
    pictures.abort();
    await engine.dispose();
    channel.close();
  }
}

export default async function enginesSubtitlesBenchmark(): Promise<void> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-subtitles-'));
  try {
    const stream = await broadcastTs(scratch);
    await createNodeMedia().initMpv();
    const bare: number[] = [];
    const mpv: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await shownAfterMs(stream, (_engine, player) => player.setProperty('sid', '1')));
      mpv.push(await shownAfterMs(stream, (engine) => engine.selectSubtitleTrack('1')));
    }
    const mpvSubtitleShownMs = roundedMedian(mpv);
    const mpvBareSubtitleShownMs = roundedMedian(bare);
    console.log(JSON.stringify({ mpvSubtitleShownMs, mpvBareSubtitleShownMs, mpvRatio: Math.round((mpvSubtitleShownMs / mpvBareSubtitleShownMs) * 100) / 100 }));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
