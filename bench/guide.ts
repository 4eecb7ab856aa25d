// Downloads the large demo's XMLTV guide (5 000 channels, 9 days, about a million programmes),
// then indexes it in Chromium through the app's own worker task, against a bare streaming parse
// of the same file with the same parser. Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startDemo } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { startHostBridge } from '../host/bridge/host-bridge';
import { launchChromium } from '../e2e/support/chromium-launch';
import type { BenchInput, BenchOutput } from './guide-page/page';

const ROUNDS = 3;

async function buildPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tambrix-guide-page-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'guide-page'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
    worker: { format: 'es' },
  });
  return outDir;
}

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

export default async function guideBenchmark(): Promise<void> {
  const demo = await startDemo({ size: 'large' });
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-guide-'));
  const pageDir = await buildPage();
  const platform = createNodePlatform({ root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  const host = await startHostBridge(platform, pageDir);
  const browser = await launchChromium();
  try {
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    const source = `${await platform.dirs.temporary()}/bench_guide.xml`;
    const response = await platform.http
      .createClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 180_000, headers: {}, trust: 'platform', proxy: 'platform', acceptStatus: '2xx' })
      .request({ url: `${portal.url}/xmltv.php`, query: { ...demo.signIn } });
    await response.saveTo(source, { append: false });
    const size = (await platform.files.stat(source))!.size;

    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(host.appUrl);
    await page.waitForFunction(() => 'guideBench' in globalThis);
    const input: BenchInput = { host: portal.url, ...demo.signIn, source, rounds: ROUNDS };
    const out = await page.evaluate(
      (arg) => (globalThis as unknown as { guideBench: (i: BenchInput) => Promise<BenchOutput> }).guideBench(arg),
      input,
    );
    if (out.bytes !== size) throw new Error(`indexed ${out.bytes} bytes of ${size}`);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    console.log(
      JSON.stringify({
        programmes: out.programmes,
        xmltvMB: round(size / 1048576, 1),
        parseMs: round(out.parseMs),
        bareParseMs: round(out.bareParseMs),
        parseRatio: round(out.parseMs / out.bareParseMs, 2),
        refreshMs: round(out.refreshMs),
        maxLoopStallMs: round(out.maxLoopStallMs, 1),
        // the guide grid is not built yet: no page figures
        gridFirstPaintMs: null,
        keyToFocusPaintP95Ms: null,
        heapMB: round(heap.usedSize / 1048576, 1),
      }),
    );
  } finally {
    await browser.close();
    await host.close();
    await demo.stop();
    await rm(root, { recursive: true, force: true });
    await rm(pageDir, { recursive: true, force: true });
  }
}
