// MPV's pictures at full frame rate: 1080p50, 1080p60 and 4K60 clips drawn in a 1920×1080 page,
// the same clips read in the host alone (no page), and the host's CPU against the bare mpv command.
import { execFile, spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { EnginesWindow } from '../e2e/engines-page/probe';
import { launchApp, type LaunchedApp } from '../e2e/support/launch-app';
import { buildTestPage } from '../e2e/support/test-page';
import { createNodeMedia } from '../host/media/node-media';
import { createEngine } from '../src/player/engines/create-engine';
import { Engine } from '../src/player/engines/engine';
import { FitMode } from '../src/player/engines/player-engine';

const DISPLAY = { width: 1920, height: 1080 };
const WARM_MS = 3000;
const MEASURE_MS = 10_000;
const CLIP_SECONDS = 20;
/** Clock ticks of /proc/<pid>/stat; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

interface Clip {
  name: string;
  size: string;
  rate: number;
}

const CLIPS: Clip[] = [
  { name: '1080p50', size: '1920x1080', rate: 50 },
  { name: '1080p60', size: '1920x1080', rate: 60 },
  { name: '4k60', size: '3840x2160', rate: 60 },
];

/** H.264 clips encoded ahead of time and served over loopback, so that a live encoder is not what is measured. */
async function serveClips(dir: string): Promise<{ urls: Record<string, string>; server: Server }> {
  await Promise.all(
    CLIPS.map(({ name, size, rate }) =>
      promisify(execFile)('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=${CLIP_SECONDS}`,
        '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${CLIP_SECONDS}`, '-c:v', 'libx264', '-preset', 'ultrafast',
        '-g', String(rate), '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts', path.join(dir, `${name}.ts`),
      ]),
    ),
  );
  const server = createServer((req, res) => {
    const name = path.basename(req.url ?? '', '.ts');
    if (!CLIPS.some((clip) => clip.name === name)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    createReadStream(path.join(dir, `${name}.ts`)).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { urls: Object.fromEntries(CLIPS.map(({ name }) => [name, `${origin}/live/${name}.ts`])), server };
}

/** CPU seconds used so far by a process and all of its threads. */
async function processCpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** The pids of Chromium's processes: every descendant of this process but ourselves. */
async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    if (stat) parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const found: number[] = [];
  const walk = (parent: number): void => {
    for (const [pid, ppid] of parents) if (ppid === parent) found.push(pid), walk(pid);
  };
  walk(root);
  return found;
}

async function cpuOf(pids: number[]): Promise<number> {
  let sum = 0;
  for (const pid of pids) sum += await processCpuSeconds(pid);
  return sum;
}

const cores = (cpuSeconds: number, wallMs: number): number => Math.round((cpuSeconds / (wallMs / 1000)) * 100) / 100;

/** Frames drawn per second in the page, and the cores the host (this process, and of that the kernel) and Chromium used meanwhile. */
async function inPage(app: LaunchedApp, url: string): Promise<{ fps: number; hostCores: number; hostKernelCores: number; browserCores: number }> {
  await app.page.evaluate(() => (window as unknown as EnginesWindow).enginesProbe);
  await app.page.evaluate(
    async ([kind, address]) => (await (window as unknown as EnginesWindow).enginesProbe).open(kind as Engine, address as string),
    [Engine.mpv, url] as const,
  );
  await new Promise((resolve) => setTimeout(resolve, WARM_MS));
  const browser = await descendants(process.pid);
  const hostBefore = process.cpuUsage();
  const browserBefore = await cpuOf(browser);
  const started = performance.now();
  const fps = await app.page.evaluate(async (ms) => (await (window as unknown as EnginesWindow).enginesProbe).framesDuring(ms), MEASURE_MS);
  const wall = performance.now() - started;
  const host = process.cpuUsage(hostBefore);
  const browserCores = cores((await cpuOf(browser)) - browserBefore, wall);
  await app.page.evaluate(async () => (await (window as unknown as EnginesWindow).enginesProbe).close());
  return { fps: Math.round(fps * 10) / 10, hostCores: cores((host.user + host.system) / 1e6, wall), hostKernelCores: cores(host.system / 1e6, wall), browserCores };
}

/** The host alone: MPV's pictures read at the display's size as fast as they come, no page. */
async function hostOnly(url: string): Promise<{ fps: number; hostCores: number; hostKernelCores: number }> {
  const engine = createEngine(Engine.mpv, createNodeMedia());
  const stop = new AbortController();
  let frames = 0;
  const view = engine.videoView(FitMode.contain);
  const reading = (async () => {
    if (view.kind !== 'frames') return;
    for await (const _frame of view.source.frames(DISPLAY.width, DISPLAY.height, stop.signal)) frames++;
  })();
  await engine.open(url);
  await new Promise((resolve) => setTimeout(resolve, WARM_MS));
  const first = frames;
  const before = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const wall = performance.now() - started;
  const cpu = process.cpuUsage(before);
  const fps = Math.round(((frames - first) * 10_000) / wall) / 10;
  stop.abort();
  await engine.dispose();
  await reading.catch(() => undefined);
  return { fps, hostCores: cores((cpu.user + cpu.system) / 1e6, wall), hostKernelCores: cores(cpu.system / 1e6, wall) };
}

/**
 * The bare command doing comparable work: decoding, scaling to the display's size and converting to
 * 4-byte RGB, as the host's renderer does, with pictures timed by the null output and no window.
 */
async function bareMpv(url: string): Promise<number> {
  const scale = `lavfi=[scale=w=${DISPLAY.width}:h=${DISPLAY.height}:force_original_aspect_ratio=decrease:flags=fast_bilinear,format=bgr0]`;
  const child = spawn('mpv', ['--no-config', '--really-quiet', '--ao=null', '--vo=null', `--vf=${scale}`, url], { stdio: 'ignore', cwd: tmpdir() });
  try {
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    const before = await processCpuSeconds(child.pid!);
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    return cores((await processCpuSeconds(child.pid!)) - before, performance.now() - started);
  } finally {
    child.kill('SIGKILL');
  }
}

/** The figures of this benchmark, for bench/engines.ts to print with its own. */
export async function framesFigures(): Promise<Record<string, number>> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'tambrix-frames-'));
  const { urls, server } = await serveClips(scratch);
  const pageDir = await buildTestPage(path.join(import.meta.dirname, '..', 'e2e', 'engines-page'));
  const app = await launchApp({ appDir: pageDir, viewport: DISPLAY });
  try {
    await createNodeMedia().initMpv();
    const figures: Record<string, number> = {};
    for (const { name } of CLIPS) {
      const page = await inPage(app, urls[name]!);
      figures[`fps${name}`] = page.fps;
      figures[`hostCores${name}`] = page.hostCores;
      figures[`hostKernelCores${name}`] = page.hostKernelCores;
      figures[`browserCores${name}`] = page.browserCores;
      const alone = await hostOnly(urls[name]!);
      figures[`hostOnlyFps${name}`] = alone.fps;
      figures[`hostOnlyCores${name}`] = alone.hostCores;
      figures[`hostOnlyKernelCores${name}`] = alone.hostKernelCores;
      figures[`bareMpvCores${name}`] = await bareMpv(urls[name]!);
    }
    figures.hostCpuOverBare1080p50 = Math.round((figures.hostCores1080p50! / figures.bareMpvCores1080p50!) * 100) / 100;
    return figures;
  } finally {
    await app.close();
    server.closeAllConnections();
    server.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(scratch, { recursive: true, force: true });
  }
}

export default async function enginesFramesBenchmark(): Promise<void> {
  console.log(JSON.stringify(await framesFigures()));
}
