// Downloads the large demo's XMLTV guide (5 000 channels, 9 days, about a million programmes),
// then indexes it in Chromium through the app's own worker task, against a bare streaming parse
// of the same file with the same parser; then opens the real app's guide grid on the large
// catalogue and walks it by keys, programme by programme and a day at a time. Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { startHostBridge } from '../host/bridge/host-bridge';
import { launchChromium } from '../e2e/support/chromium-launch';
import { buildTestPage } from '../e2e/support/test-page';
import { REPO_ROOT } from '../e2e/support/paths';
import { AppState } from '../src/app/app-state';
import { buildTrustContext } from '../src/app/trust-context';
import { GuideStore } from '../src/guide/guide-store';
import type { DemoBackend } from '../demo/index';
import type { Browser } from 'playwright-core';
import type { BenchInput, BenchOutput } from './guide-page/page';
import { slowBoxFor } from './support/slow-box';

const ROUNDS = 3;
const KEY_PRESSES = 40;
const DAY_PRESSES = 12;
const KEY_PAUSE_MS = 150;

// Page-side scripts are passed as text: this room has no DOM types.
/** From each key event to the end of the frame after the guide's focused cell changed. */
const FOCUS_TIMER = `
  const state = (globalThis.benchKeys = { at: 0, samples: [] });
  document.addEventListener('keydown', (event) => { state.at = event.timeStamp; }, { capture: true });
  new MutationObserver((changes) => {
    if (!state.at || !changes.some((c) => c.target.getAttribute('data-focused') === 'true')) return;
    const at = state.at;
    state.at = 0;
    requestAnimationFrame(() => requestAnimationFrame(() => state.samples.push(performance.now() - at)));
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
`;

/** From each key event to the end of the frame after the header's day changed. */
const DAY_TIMER = `
  const state = (globalThis.benchDays = { at: 0, samples: [] });
  document.addEventListener('keydown', (event) => { state.at = event.timeStamp; }, { capture: true });
  const inDay = (node) => (node.nodeType === 3 ? node.parentElement : node)?.closest?.('[data-testid="guide-day"]');
  new MutationObserver((changes) => {
    if (!state.at || !changes.some((c) => inDay(c.target))) return;
    const at = state.at;
    state.at = 0;
    requestAnimationFrame(() => requestAnimationFrame(() => state.samples.push(performance.now() - at)));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

/** From OK on the live section's guide button to the frame after the first row's programmes are drawn. */
const FIRST_PAINT = `
  new Promise((resolve) => {
    const button = document.querySelector('[data-testid="kind-guide"]');
    button.focus();
    const started = performance.now();
    const check = () => {
      if (document.querySelector('[data-screen="guide"] [data-guide-row="0"] [data-guide-cell][data-on-air="true"]')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
        return;
      }
      requestAnimationFrame(check);
    };
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
    check();
  })
`;

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

interface GridFigures {
  firstPaintMs: number;
  keyP95Ms: number;
  dayP95Ms: number;
  heapMB: number;
}

/** The real app on a root whose large catalogue and guide are already stored: the grid opened and walked by keys. */
async function gridFigures(demo: DemoBackend, browser: Browser): Promise<GridFigures> {
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-guide-app-'));
  try {
    const setup = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
    await buildTrustContext(setup.assets, setup.http);
    const state = new AppState(setup);
    await state.restore();
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    const playlist = { id: 'bench', name: 'bench', ...demo.signIn, host: portal.url, hostName: portal.name, expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0 };
    await state.addOrReplacePlaylist(playlist);
    await state.setActive(playlist);
    for await (const step of state.runSync()) void step;
    const guide = new GuideStore(state);
    await guide.refresh();
    if (guide.status !== 'ready') throw new Error(`guide ${guide.status}`);
    await setup.close();

    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
    const host = await startHostBridge(platform, join(REPO_ROOT, 'dist', 'app'));
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await slowBoxFor(page);
    try {
      await page.goto(host.appUrl);
      await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]', { timeout: 120_000 });
      await page.evaluate(`(document.querySelector('[data-testid="rail-1"]')).focus()`);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="kind-guide"]', { timeout: 60_000 });
      const firstPaintMs = await page.evaluate<number>(FIRST_PAINT);
      await page.evaluate(FOCUS_TIMER);
      const keys = ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowDown', 'ArrowLeft'];
      for (let i = 0; i < KEY_PRESSES; i++) {
        await page.keyboard.press(keys[i % keys.length]!);
        await page.waitForTimeout(KEY_PAUSE_MS);
      }
      const samples = await page.evaluate<number[]>('globalThis.benchKeys.samples');
      // a day back three times and on again: every row's cells are drawn anew from the blocks held
      await page.evaluate(DAY_TIMER);
      for (let i = 0; i < DAY_PRESSES; i++) {
        await page.keyboard.press(i % 6 < 3 ? 'PageDown' : 'PageUp');
        await page.waitForTimeout(KEY_PAUSE_MS);
      }
      const days = await page.evaluate<number[]>('globalThis.benchDays.samples');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { firstPaintMs, keyP95Ms: p95(samples), dayP95Ms: p95(days), heapMB: heap.usedSize / 1048576 };
    } finally {
      await page.close();
      await host.close();
      await platform.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

export default async function guideBenchmark(): Promise<void> {
  const demo = await startDemo({ size: 'large' });
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-guide-'));
  const pageDir = await buildTestPage(join(import.meta.dirname, 'guide-page'));
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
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
    await slowBoxFor(page);
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(host.appUrl);
    await page.waitForFunction(() => 'guideBench' in globalThis);
    const input: BenchInput = { host: portal.url, ...demo.signIn, source, rounds: ROUNDS };
    const out = await page.evaluate(
      (arg) => (globalThis as unknown as { guideBench: (i: BenchInput) => Promise<BenchOutput> }).guideBench(arg),
      input,
    );
    if (out.bytes !== size) throw new Error(`indexed ${out.bytes} bytes of ${size}`);

    await page.close();
    const grid = await gridFigures(demo, browser);

    console.log(
      JSON.stringify({
        programmes: out.programmes,
        xmltvMB: round(size / 1048576, 1),
        parseMs: round(out.parseMs),
        bareParseMs: round(out.bareParseMs),
        parseRatio: round(out.parseMs / out.bareParseMs, 2),
        refreshMs: round(out.refreshMs),
        maxLoopStallMs: round(out.maxLoopStallMs, 1),
        gridFirstPaintMs: round(grid.firstPaintMs),
        keyToFocusPaintP95Ms: round(grid.keyP95Ms, 1),
        dayStepPaintP95Ms: round(grid.dayP95Ms, 1),
        // a day's step redraws every row; a programme's step only moves the focus
        dayToProgrammeStepRatio: round(grid.dayP95Ms / grid.keyP95Ms, 2),
        heapMB: round(grid.heapMB, 1),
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
