// Time from open to the first picture on each engine against the bare mpv and cvlc commands on the
// same demo channel, and the frame rate and host CPU of a 1280×720 channel drawn in the page.
import { execFile, spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startDemo } from '../demo/index';
import { buildTestPage } from '../e2e/support/test-page';
import type { EnginesWindow } from '../e2e/engines-page/probe';
import { launchApp } from '../e2e/support/launch-app';
import { createNodeMedia } from '../host/media/node-media';
import { createEngine } from '../src/player/engines/create-engine';
import { Engine } from '../src/player/engines/engine';
import { reconnectAfterDropMs } from './engines-reconnect';
import { FitMode } from '../src/player/engines/player-engine';
import { audioSwitchSilenceMs } from './engines-audio';
import { dolbyZapFigures } from './engines-dolby';
import { framesFigures } from './engines-frames';

/**
 * How many times `medianOf` repeats each first-picture measurement; an odd number gives the sorted
 * values a true middle one.
 */
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With five values it picks index 2, the
 * third smallest; with an even number it takes the upper of the two middle ones. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
}

/** The engine in the host, with a view attached before the open, until its first rendered picture. */
async function hostFirstFrame(kind: Engine, address: string): Promise<number> {
  // The clock starts before the engine is built, so its construction counts, just as process
  // start-up counts for the commands in `commandFirstFrame`.
  const started = performance.now();
  const engine = createEngine(kind, createNodeMedia());
  const stop = new AbortController();
  const first = new Promise<number>((resolve) => {
    // May run several times, once for each engine notification. Only the first resolve of `first`
    // takes effect, so later loops cannot change the time.
    const attach = async (): Promise<void> => {
      const view = engine.videoView(FitMode.contain);
      // No frame source yet: give up quietly, as the next notification from the engine tries
      // again.
      if (view.kind !== 'frames') return;
      for await (const _frame of view.source.frames(1280, 720, stop.signal)) {
        resolve(performance.now() - started);
        break;
      }
    };
    // MPV's view is asked for before `open`; the other engines get theirs when they first notify
    // the listener.
    if (kind === Engine.mpv) void attach();
    engine.addListener(() => void attach());
  });
  await engine.open(address);
  // The 30 seconds run from when `open` has resolved, while the time returned counts from
  // `started`. With no picture by then the run yields NaN.
  const ms = await Promise.race([first, new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 30_000))]);
  // Ends any picture loop that is still waiting before its engine is disposed of.
  stop.abort();
  await engine.dispose();
  return ms;
}

/** A command until the line that tells its first picture was decoded and shown. */
export function commandFirstFrame(command: string, args: string[], marker: RegExp): Promise<number> {
  // VLC refuses to run as root; run the command as nobody then
  const asRoot = process.getuid?.() === 0;
  const [file, list] = asRoot ? ['setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', command, ...args]] : [command, args];
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(file, list, { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir() });
    let done = false;
    // The marker, the exit and the timeout all end here and the first one wins. The kill itself
    // causes an exit event, which `done` makes harmless.
    const finish = (ms: number): void => {
      if (done) return;
      done = true;
      child.kill('SIGKILL');
      resolve(ms);
    };
    const watch = (chunk: Buffer): void => {
      if (marker.test(chunk.toString())) finish(performance.now() - started);
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    // A command that ends without having printed the marker counts as NaN.
    child.on('exit', () => finish(Number.NaN));
    setTimeout(() => finish(Number.NaN), 30_000);
  });
}

/**
 * A 1280×720 25 fps channel encoded ahead of time and served over loopback, so that the frame rate
 * measured is the player's and not that of a real-time encoder on a busy machine.
 */
async function hdChannel(dir: string): Promise<{ url: string; server: Server }> {
  const file = path.join(dir, 'hd.ts');
  // Awaited to the end, so encoding takes no CPU during the measurement. The 40 seconds cover the
  // 3 seconds of warm-up and the 10 measured in `enginesBenchmark`.
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=40',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=40', '-c:v', 'libx264', '-preset', 'ultrafast',
    '-g', '25', '-c:a', 'aac', '-f', 'mpegts', file,
  ]);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/live/hd.ts`, server };
}

async function medianOf(run: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  // One run after another, so that they do not compete for the processor.
  for (let i = 0; i < RUNS; i++) values.push(await run());
  return median(values);
}

export default async function enginesBenchmark(): Promise<void> {
  const demo = await startDemo({});
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
  const { username, password } = demo.signIn;
  const live = `${portal.url}/live/${username}/${password}/${demo.fixtures.liveId}.ts`;
  const scratch = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-'));
  const { url: hd, server } = await hdChannel(scratch);
  const pageDir = await buildTestPage(path.join(import.meta.dirname, '..', 'e2e', 'engines-page'));
  const app = await launchApp({ demo, appDir: pageDir });
  try {
    await createNodeMedia().initMpv();
    // The result is dropped: this run only keeps that one-time cost out of the median below.
    await hostFirstFrame(Engine.vlc, live); // libVLC's instance is made once per process
    const mpvFirstFrameMs = await medianOf(() => hostFirstFrame(Engine.mpv, live));
    // All of mpv's messages are silenced except the player core's at debug level, where the marker
    // line appears.
    const mpvCliFirstFrameMs = await medianOf(() =>
      commandFirstFrame('mpv', ['--no-config', '--vo=null', '--ao=null', '--msg-level=all=no,cplayer=debug', live], /first video frame after restart shown/),
    );
    const vlcFirstFrameMs = await medianOf(() => hostFirstFrame(Engine.vlc, live));
    const vlcCliFirstFrameMs = await medianOf(() =>
      commandFirstFrame('cvlc', ['-vv', '--vout=dummy', '--aout=dummy', '--no-video-title-show', live], /Received first picture/),
    );
    const probe = (): Promise<unknown> => app.page.evaluate(() => (window as unknown as EnginesWindow).enginesProbe);
    // Waits for the page's probe to be ready, so that loading it does not count in the first run.
    await probe();
    const exoFirstFrameMs = await medianOf(() =>
      app.page.evaluate(
        async ([kind, address]) => (await (window as unknown as EnginesWindow).enginesProbe).firstFrameMs(kind as Engine, address as string),
        [Engine.exo, live] as const,
      ),
    );

    await app.page.evaluate(
      async ([kind, address]) => (await (window as unknown as EnginesWindow).enginesProbe).open(kind as Engine, address as string),
      [Engine.mpv, hd] as const,
    );
    // Lets start-up pass before frames and CPU are counted.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Covers this process with all its threads, but not Chromium or other child processes.
    const cpuBefore = process.cpuUsage();
    const wallBefore = performance.now();
    const fps720 = await app.page.evaluate(async () => (await (window as unknown as EnginesWindow).enginesProbe).framesDuring(10_000));
    const cpu = process.cpuUsage(cpuBefore);
    // Microseconds over 1000 are milliseconds, then a percentage of one core to one decimal:
    // 2,500,000 µs over 10,000 ms gives 0.25, then 250, then 25. Several busy threads can take it
    // above 100.
    const hostCpuPct720 = Math.round(((cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore)) * 1000) / 10;
    // Closed before the next benchmarks, which would otherwise share the processor with this
    // channel.
    await app.page.evaluate(async () => (await (window as unknown as EnginesWindow).enginesProbe).close());
    // Takes the bare figure out to be printed under its own key; the rest stay together.
    const { mpvBare: mpvBareAudioSwitchSilenceMs, ...audioSwitch } = await audioSwitchSilenceMs(scratch);
    const dolby = await dolbyZapFigures(demo);
    const frames = await framesFigures();
    const reconnects = await reconnectAfterDropMs(portal.url, app.page);

    // Two decimals, above 1 when the engine is slower than the command: 450 against 300 gives 1.5.
    // A NaN is printed as null by `JSON.stringify`.
    const ratio = (ours: number, theirs: number): number => Math.round((ours / theirs) * 100) / 100;
    console.log(
      JSON.stringify({
        mpvFirstFrameMs,
        mpvCliFirstFrameMs,
        mpvRatio: ratio(mpvFirstFrameMs, mpvCliFirstFrameMs),
        vlcFirstFrameMs,
        vlcCliFirstFrameMs,
        vlcRatio: ratio(vlcFirstFrameMs, vlcCliFirstFrameMs),
        exoFirstFrameMs,
        fps720: Math.round(fps720 * 10) / 10,
        hostCpuPct720,
        audioSwitchSilenceMs: audioSwitch,
        mpvBareAudioSwitchSilenceMs,
        ...dolby,
        ...frames,
        reconnectAfterDropMs: reconnects,
      }),
    );
  } finally {
    await app.close();
    await demo.stop();
    // `close` alone would leave open streams running, so they are cut first; the scratch directory
    // the server reads from goes last.
    server.closeAllConnections();
    server.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(scratch, { recursive: true, force: true });
  }
}
