// Syncs the demo's large catalogue (300 000 items) in Chromium through the app's own code, the
// host, the bridge, Web Workers and real cache files, then reads it back. Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { startHostBridge } from '../host/bridge/host-bridge';
import { launchChromium } from '../e2e/support/chromium-launch';
import { buildTestPage } from '../e2e/support/test-page';
import type { BenchInput, BenchOutput } from './catalogue-page/page';

/**
 * The order counts: the page passes each body's index to the list parser as its kind, so moving an
 * entry changes how its body is parsed.
 */
const LIST_ACTIONS = ['get_live_streams', 'get_vod_streams', 'get_series'];

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

export default async function catalogueBenchmark(): Promise<void> {
  const demo = await startDemo({ size: 'large' });
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-catalogue-'));
  const pageDir = await buildTestPage(join(import.meta.dirname, 'catalogue-page'));
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  const host = await startHostBridge(platform, pageDir);
  const browser = await launchChromium();
  try {
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    // The same three bodies the sync fetches, kept in the app's directories for the baselines.
    const temporary = await platform.dirs.temporary();
    const bodies: string[] = [];
    for (const action of LIST_ACTIONS) {
      const query = new URLSearchParams({ ...demo.signIn, action });
      const text = await (await fetch(`${portal.url}/player_api.php?${query}`)).text();
      const path = `${temporary}/bench_${action}.json`;
      // Written through the platform, so that the page's workers can read the text back over the
      // bridge by this path.
      await platform.files.writeText(path, text);
      bodies.push(path);
    }

    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    if (process.env.CATALOGUE_BENCH_GAPS) page.on('console', (message) => console.error('page:', message.text()));
    await page.goto(host.appUrl);
    // The page's module sets this global in its last statement, so once it exists the benchmark
    // can be called.
    await page.waitForFunction(() => 'catalogueBench' in globalThis);
    const input: BenchInput = { host: portal.url, ...demo.signIn, bodies };
    // The variable's value is also the path the trace is written to; left unset, there is no
    // session and both tracing steps are skipped.
    const tracing = process.env.CATALOGUE_BENCH_TRACE ? await page.context().newCDPSession(page) : undefined;
    const traceEvents: unknown[] = [];
    if (tracing) {
      // With ReportEvents the trace comes back in batches of dataCollected events, gathered here
      // into one array.
      tracing.on('Tracing.dataCollected', (data: { value: unknown[] }) => void traceEvents.push(...data.value));
      await tracing.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    }
    const out = await page.evaluate(
      (arg) => (globalThis as unknown as { catalogueBench: (i: BenchInput) => Promise<BenchOutput> }).catalogueBench(arg),
      input,
    );

    if (tracing) {
      // The listener is registered before Tracing.end is sent, so a quick completion cannot be
      // missed. The last batches arrive before that event, so the array is written only after it.
      const done = new Promise((resolve) => tracing.once('Tracing.tracingComplete', resolve));
      await tracing.send('Tracing.end');
      await done;
      const { writeFile } = await import('node:fs/promises');
      await writeFile(process.env.CATALOGUE_BENCH_TRACE!, JSON.stringify(traceEvents));
    }
    const cdp = await page.context().newCDPSession(page);
    // Collected first, so that garbage from the sync and the baselines is not counted. The page
    // keeps its AppState in a global, which holds the loaded lists in memory for this reading.
    await cdp.send('HeapProfiler.collectGarbage');
    // The lists live mostly in the buffers of their columns, outside the objects of the JS heap.
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    // If the browser does not report this figure, buffersMB is 0 and heapMB equals objectsMB.
    const buffers = heap.backingStorageSize ?? 0;

    // Both ratios divide the unrounded times. parseMs follows the slowest of three parallel
    // workers, while jsonParseMs covers the three texts in one thread, so parseRatio can fall
    // below 1: 600 ms against 800 ms gives 0.75.
    console.log(
      JSON.stringify({
        items: out.items,
        syncMs: round(out.syncMs),
        parseMs: round(out.parseMs),
        jsonParseMs: round(out.jsonParseMs),
        parseRatio: round(out.parseMs / out.jsonParseMs, 2),
        loadMs: round(out.loadMs),
        loadBaselineMs: round(out.loadBaselineMs),
        loadRatio: round(out.loadMs / out.loadBaselineMs, 2),
        maxLoopStallMs: round(Math.max(out.syncStallMs, out.loadStallMs), 1),
        frameDropsDuringSync: out.syncFrameDrops,
        frameDropsDuringLoad: out.loadFrameDrops,
        heapMB: round((heap.usedSize + buffers) / 1048576, 1),
        objectsMB: round(heap.usedSize / 1048576, 1),
        buffersMB: round(buffers / 1048576, 1),
      }),
    );
    // Sent to stderr, so stdout keeps its single JSON line. The sync's progress steps come first,
    // then up to eight of the longest gaps.
    if (process.env.CATALOGUE_BENCH_GAPS) console.error(out.gaps.join('\n'));
  } finally {
    await browser.close();
    await host.close();
    await demo.stop();
    await rm(root, { recursive: true, force: true });
    await rm(pageDir, { recursive: true, force: true });
  }
}
