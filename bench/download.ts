// A 1 GiB movie file from the demo's portal on loopback, through the download manager and with
// curl in the same run. Prints one JSON line: throughput of both, their ratio, and memory growth.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { DemoBackend } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { DownloadManager } from '../src/library/download-manager';
import { DlStatus } from '../src/library/download-task';
import { newEntry } from '../src/library/library-entry';
import { Kind } from '../src/portal/kind';

/**
 * Resolves once the command has exited and rejects on a non-zero exit code.
 */
const run = promisify(execFile);
/**
 * Binary megabytes, so the throughput figures below are MiB per second, not megabits.
 */
const MB = 1024 * 1024;
const SAMPLE_MS = 50;

/**
 * Only plain data that survives JSON crosses from the child process; stop() cannot, which is why
 * closing stdin takes its place.
 */
type DemoView = Pick<DemoBackend, 'siteUrl' | 'certsDir' | 'portals' | 'signIn' | 'fixtures'>;

/** The demo runs in a process of its own, so that serving the file does not share our event loop. */
async function startDemoProcess(): Promise<{ demo: DemoView; child: ChildProcess }> {
  // Resolved against this module, so the benchmark does not depend on the working directory.
  const entry = fileURLToPath(new URL('../demo/index.ts', import.meta.url));
  // The child prints one JSON line when the demo is ready, then keeps running until its stdin
  // ends. Without resume() the stream would not flow and its end would never be seen.
  const script = `const { startDemo } = await import(${JSON.stringify(entry)});
    const demo = await startDemo();
    const { siteUrl, certsDir, portals, signIn, fixtures } = demo;
    process.stdout.write(JSON.stringify({ siteUrl, certsDir, portals, signIn, fixtures }) + '\\n');
    process.stdin.on('end', async () => { await demo.stop(); process.exit(0); }).resume();`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Output can arrive in pieces that split the line, so text is gathered up to the first newline.
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8').on('data', (piece: string) => {
      text += piece;
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    // An exit before the line fails the start instead of leaving it waiting; after the line has
    // resolved the promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the demo exited with ${code}`)));
  });
  return { demo: JSON.parse(line) as DemoView, child };
}

/** Peak resident size and heap above their values at the start, sampled while `work` runs. */
async function withMemoryPeaks<T>(work: () => Promise<T>): Promise<{ result: T; rssMB: number; heapMB: number }> {
  const start = process.memoryUsage();
  // Peaks start at the baseline, so the reported growth is zero at the least, even if memory
  // shrinks.
  let rss = start.rss;
  let heap = start.heapUsed;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  };
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    const result = await work();
    // One last sample covers what happened since the latest tick, and work shorter than the
    // interval.
    sample();
    return { result, rssMB: (rss - start.rss) / MB, heapMB: (heap - start.heapUsed) / MB };
  } finally {
    // Cleared on failure too, since a running interval would keep the process alive.
    clearInterval(timer);
  }
}

/**
 * For example, 0.98765 with 3 digits becomes 987.65, then 988, then 0.988.
 */
function round(value: number, digits = 1): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

export default async function downloadBenchmark(): Promise<void> {
  const { demo, child } = await startDemoProcess();
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-download-'));
  try {
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    const { username, password } = demo.signIn;
    const { bigMovieId, bigMovieBytes } = demo.fixtures;
    const url = `${portal.url}/movie/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${bigMovieId}.mkv`;

    // curl first, so both runs read the file from the page cache.
    const curlFile = join(root, 'curl.bin');
    const curlStarted = performance.now();
    // With --fail an HTTP error gives a non-zero exit, so the run stops instead of timing an error
    // page.
    await run('curl', ['--silent', '--fail', '--output', curlFile, url]);
    const curlSeconds = (performance.now() - curlStarted) / 1000;
    if ((await stat(curlFile)).size !== bigMovieBytes) throw new Error('curl received a different length');
    // Removes curl's copy before the manager writes its own, so the two do not take up disk space
    // together.
    await rm(curlFile);

    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
    await platform.prefs.open();
    const manager = new DownloadManager(platform);
    await manager.start();
    const entry = newEntry({ key: `1:${bigMovieId}`, kind: Kind.movie, id: bigMovieId, name: 'big', ext: 'mkv' });
    const started = performance.now();
    // The clock covers queueing and transfer together: idle() is awaited because the status and
    // the saved file are checked straight afterwards.
    const { rssMB, heapMB } = await withMemoryPeaks(async () => {
      await manager.enqueue(entry, 'mkv', '', '', 'big', url);
      await manager.idle();
    });
    const seconds = (performance.now() - started) / 1000;
    const task = manager.taskFor(entry.key)!;
    // The manager's own account must be right first; the size on disk is then compared separately,
    // so a wrong count in either place fails the run.
    if (task.status !== DlStatus.done || task.received !== bigMovieBytes) {
      throw new Error(`the manager ended ${DlStatus[task.status]} with ${task.received} bytes: ${task.error}`);
    }
    if ((await stat(task.path)).size !== bigMovieBytes) throw new Error('the saved file has a different length');

    const fileMB = bigMovieBytes / MB;
    // For example, 1024 MB in 2 s is 512 and curl's 1.6 s is 640, giving a ratio of 0.8; below 1
    // the manager is slower than curl.
    const mbps = fileMB / seconds;
    const curlMbps = fileMB / curlSeconds;
    console.log(
      JSON.stringify({
        fileMB,
        mbps: round(mbps),
        curlMbps: round(curlMbps),
        ratio: round(mbps / curlMbps, 3),
        hostRssGrowthMB: round(rssMB),
        appHeapGrowthMB: round(heapMB),
      }),
    );
  } finally {
    await rm(root, { recursive: true, force: true });
    // Ending stdin is the child's signal to stop the demo and exit; waiting for that exit lets its
    // shutdown finish before the benchmark returns.
    child.stdin!.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}
