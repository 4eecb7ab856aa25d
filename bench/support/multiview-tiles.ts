// Multi-view's four tiles at 2 × 2 on 720p sources: the lowest tile's pictures a second as the
// host's frame stream delivers them at the tile's size (read here by a Node client, no page), and
// the CPU of this process meanwhile against four bare mpv commands on the same streams.
import { execFile, spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createNodeMedia } from '../../host/media/node-media';
import { MpvEngine } from '../../src/player/engines/mpv-engine';
import { FitMode } from '../../src/player/engines/player-engine';
import { tileBoxes } from '../../src/multiview/multiview-layout';
import { sleep } from './waits';

const TILES = 4;
const WARM_MS = 4000;
const MEASURE_MS = 10_000;
const CLIP_SECONDS = 30;
/** Clock ticks of /proc/<pid>/stat; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

/** A 720p25 H.264 broadcast-like clip, served once per tile over loopback (each tile its own connection). */
async function serveClip(dir: string): Promise<{ urls: string[]; close(): void }> {
  const file = path.join(dir, 'hd.ts');
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${CLIP_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${CLIP_SECONDS}`, '-c:v', 'libx264', '-preset', 'veryfast',
    '-g', '50', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts', file,
  ]);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { urls: Array.from({ length: TILES }, (_, i) => `${origin}/tile${i}.ts`), close: () => server.close() };
}

async function processCpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** The tiles as multi-view makes them: an MPV engine each, frames asked at the 2 × 2 tile's size. */
async function tiles(urls: string[], size: { width: number; height: number }): Promise<{ lowestFps: number; cpuSeconds: number; wallMs: number }> {
  const media = createNodeMedia();
  await media.initMpv();
  const engines = urls.map(() => new MpvEngine(media));
  const stop = new AbortController();
  const frames = engines.map(() => 0);
  const readings = engines.map(async (engine, i) => {
    const view = engine.videoView(FitMode.contain);
    if (view.kind !== 'frames') return;
    try {
      for await (const _frame of view.source.frames(size.width, size.height, stop.signal)) frames[i]!++;
    } catch {
      // the stream ends with its player
    }
  });
  // only the first tile is heard, as in multi-view
  await Promise.all(engines.map((engine, i) => engine.setMuted(i !== 0)));
  await Promise.all(engines.map((engine, i) => engine.open(urls[i]!)));
  await sleep(WARM_MS);
  const first = [...frames];
  const before = process.cpuUsage();
  const started = performance.now();
  await sleep(MEASURE_MS);
  const wallMs = performance.now() - started;
  const cpu = process.cpuUsage(before);
  const fps = frames.map((count, i) => ((count - first[i]!) * 1000) / wallMs);
  stop.abort();
  await Promise.all(engines.map((engine) => engine.dispose()));
  await Promise.all(readings);
  return { lowestFps: Math.min(...fps), cpuSeconds: (cpu.user + cpu.system) / 1e6, wallMs };
}

/**
 * The baseline: four bare mpv commands, each decoding its stream and converting it to the tile's
 * size and pixel format as the tiles do (swscale's fast bilinear path, which the host's renderer
 * takes), with no window and no sound:
 * `mpv --no-config --vo=null --ao=null --sws-scaler=fast-bilinear --vf=scale=W:H,format=rgb24 <address>`.
 */
async function bare(urls: string[], size: { width: number; height: number }, extra: string[] = []): Promise<{ cpuSeconds: number; wallMs: number }> {
  const children = urls.map((url) =>
    spawn('mpv', ['--no-config', '--really-quiet', '--vo=null', '--ao=null', '--sws-scaler=fast-bilinear', ...extra, `--vf=scale=${size.width}:${size.height},format=rgb24`, url], { stdio: 'ignore' }),
  );
  try {
    await sleep(WARM_MS);
    const pids = children.map((child) => child.pid!);
    const cpuNow = async () => (await Promise.all(pids.map(processCpuSeconds))).reduce((a, b) => a + b, 0);
    const before = await cpuNow();
    const started = performance.now();
    await sleep(MEASURE_MS);
    const wallMs = performance.now() - started;
    return { cpuSeconds: (await cpuNow()) - before, wallMs };
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

export async function multiviewFigures(): Promise<{ multiview4Fps: number; multiview4HostCpuOverBare: number }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tambrix-multiview-'));
  const clip = await serveClip(dir);
  try {
    const box = tileBoxes('quad')[0]!;
    const size = { width: Math.round(box.width), height: Math.round(box.height) };
    const host = await tiles(clip.urls, size);
    const baseline = await bare(clip.urls, size);
    const rate = (cpuSeconds: number, wallMs: number) => cpuSeconds / (wallMs / 1000);
    return {
      multiview4Fps: Math.round(host.lowestFps * 10) / 10,
      multiview4HostCpuOverBare: Math.round((rate(host.cpuSeconds, host.wallMs) / rate(baseline.cpuSeconds, baseline.wallMs)) * 100) / 100,
    };
  } finally {
    clip.close();
    await rm(dir, { recursive: true, force: true });
  }
}
