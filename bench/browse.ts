// The browse screens in Chromium through the host, on the demo's large catalogue (300 000 items):
// shell to painted home rows, the movies section's first paint, a 20 000-item category grid's first
// paint, arrow key to painted focus while walking a row and a grid, one search over every name,
// the most DOM nodes at any sample, page heap growth after walking 2 000 posters, and a cached
// poster served again by the host's picture route; then the same row and grid walk again at
// 1920×1080 and, back at 1280×720, with the page's CPU slowed four times (a stand-in for a TV box).
// Prints one JSON line; `frameMs` is the bare baseline of the same run (two animation frames on the
// idle page).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo, type DemoBackend } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { startHostBridge } from '../host/bridge/host-bridge';
import { launchChromium } from '../e2e/support/chromium-launch';
import { REPO_ROOT } from '../e2e/support/paths';
import { AppState } from '../src/app/app-state';
import { buildTrustContext } from '../src/app/trust-context';
import { SEARCH_MEASURE } from '../src/browse/search-screen';
import { Kind } from '../src/portal/kind';
import { PAGE_SLOWDOWN, slowBoxFor, slowPage, throttledRun } from './support/slow-box';

const BIG_CATEGORY = 20_000;
const ROW_STEPS = 19;
const GRID_STEPS = 60;
const WALK_ROWS = 230;
/** About the pace of a held key's repeats. */
const REPEAT_MS = 33;

const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** Syncs the large catalogue into a root, then puts its first 20 000 movies into one category. */
async function preparedRoot(demo: DemoBackend): Promise<{ root: string; category: { id: string; name: string } }> {
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-browse-'));
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  try {
    await buildTrustContext(platform.assets, platform.http);
    const app = new AppState(platform);
    await app.restore();
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    const playlist = { id: 'bench', name: 'bench', ...demo.signIn, host: portal.url, hostName: portal.name, expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0 };
    await app.addOrReplacePlaylist(playlist);
    await app.setActive(playlist);
    for await (const _event of app.runSync()) void _event;
    const [category, other] = app.catalogue.categories(Kind.movie) as [{ id: string; name: string }, { id: string }];
    const file = join(app.playlistDir(), 'movies.json');
    const forms = JSON.parse(await readFile(file, 'utf8')) as unknown[][];
    forms.forEach((form, i) => {
      if (i < BIG_CATEGORY) form[4] = category.id;
      else if (form[4] === category.id) form[4] = other.id;
    });
    await writeFile(file, JSON.stringify(forms));
    return { root, category };
  } finally {
    await platform.close();
  }
}

/**
 * Page-side, as text (the bundler's helpers do not exist in the page): DOM node counts sampled every
 * 100 ms, key-to-painted-focus times, and waits for the frame after a selector first matches.
 */
const PAGE_PROBES = `
  const probe = (globalThis.benchProbe = { nodesMax: 0, keyAt: 0, samples: [], recording: false });
  setInterval(() => { probe.nodesMax = Math.max(probe.nodesMax, document.getElementsByTagName('*').length); }, 100);
  document.addEventListener('keydown', (event) => { probe.keyAt = event.timeStamp; }, { capture: true });
  document.addEventListener('focusin', () => {
    if (!probe.recording) return;
    const at = probe.keyAt;
    requestAnimationFrame(() => requestAnimationFrame(() => probe.samples.push(performance.now() - at)));
  });
  const paintedAfter = (selector, began, resolve) => {
    const check = () => {
      if (document.querySelector(selector)) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - began)));
      else requestAnimationFrame(check);
    };
    check();
  };
  // Shell shown to home rows painted, both seen from the page as they happen.
  const watch = new MutationObserver(() => {
    if (probe.shellAt === undefined && document.querySelector('[data-screen="shell"]')) probe.shellAt = performance.now();
    if (probe.shellAt !== undefined && document.querySelector('[data-screen="home"] [data-testid="row-recent-movies"] [data-focus-key]')) {
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { probe.homeMs = performance.now() - probe.shellAt; }));
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  globalThis.benchAfterKey = (selector) => new Promise((resolve) => {
    const onKey = (event) => {
      document.removeEventListener('keydown', onKey, true);
      paintedAfter(selector, event.timeStamp, resolve);
    };
    document.addEventListener('keydown', onKey, true);
  });
  globalThis.benchFrame = () => new Promise((resolve) => {
    const began = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - began)));
  });
  globalThis.benchFetchTwice = async (address) => {
    await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
    const began = performance.now();
    await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
    return performance.now() - began;
  };
`;

type PageCall = (argument: string) => Promise<number>;
const call = (page: Page, name: string, argument = '') => page.evaluate(([name, argument]) => (globalThis as unknown as Record<string, PageCall>)[name]!(argument), [name, argument] as const);

/** Presses `key` and gives the time from its event to the frame after `selector` shows. */
async function pressAndPaint(page: Page, key: string, selector: string): Promise<number> {
  const armed = call(page, 'benchAfterKey', selector);
  await page.waitForTimeout(50);
  await page.keyboard.press(key);
  return armed;
}

/** Presses `key` `steps` times at a held key's pace, the key-to-focus times recorded. */
async function recordedWalk(page: Page, key: string, steps: number): Promise<void> {
  await page.evaluate('globalThis.benchProbe.recording = true');
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.evaluate('globalThis.benchProbe.recording = false');
}

async function focusOn(page: Page, selector: string): Promise<void> {
  await page.locator(`[data-route-top="true"] ${selector}`).first().focus({ timeout: 20_000 });
}

/** Walks along the home row of new movies and down the big category's grid at a held key's pace; the key-to-painted-focus times. */
async function walkRowAndGrid(page: Page, category: string): Promise<number[]> {
  await page.evaluate('globalThis.benchProbe.samples = []');
  await focusOn(page, '[data-testid="rail-0"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-route-top="true"] [data-screen="shell"][data-tab="0"]');
  // The row kept its place from the last walk: back to its first tile (not timed).
  await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-tile]');
  const atFirst = () => page.evaluate(() => document.activeElement?.closest('[data-focus-key]')?.getAttribute('data-focus-key') === '0');
  for (let i = 0; i < 3 * ROW_STEPS && !(await atFirst()); i++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.waitForTimeout(500);
  await recordedWalk(page, 'ArrowLeft', ROW_STEPS);
  await focusOn(page, '[data-testid="rail-2"]');
  await page.keyboard.press('Enter');
  await focusOn(page, `[data-section="2"] [data-testid="kind-section"][data-category="${category}"] [aria-label="الكل"]`);
  await page.keyboard.press('Enter');
  await focusOn(page, '[data-screen="category"] [data-focus-key="0"] [data-focus-tile]');
  await page.waitForTimeout(500);
  await recordedWalk(page, 'ArrowDown', GRID_STEPS);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]');
  return (await page.evaluate('globalThis.benchProbe.samples')) as number[];
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize / 1_048_576;
}

export default async function browseBenchmark(): Promise<void> {
  const demo = await startDemo({ size: 'large' });
  const { root, category } = await preparedRoot(demo);
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  const host = await startHostBridge(platform, join(REPO_ROOT, 'dist', 'app'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await slowBoxFor(page);
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.addInitScript({ content: PAGE_PROBES });
    await page.goto(host.appUrl);

    await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]', { timeout: 120_000 });
    await page.waitForFunction('globalThis.benchProbe.homeMs !== undefined', undefined, { timeout: 30_000 });
    const homeFirstPaintMs = Number(await page.evaluate('globalThis.benchProbe.homeMs'));
    await page.waitForTimeout(1_000);
    const frameMs = await call(page, 'benchFrame');

    // Along the home row of new movies, at a held key's pace.
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]');
    await recordedWalk(page, 'ArrowLeft', ROW_STEPS);
    const rowSamples = Number(await page.evaluate('globalThis.benchProbe.samples.length'));
    // The movies section is entered as a user would: a few seconds after the home screen.
    await page.waitForTimeout(3_000);

    await focusOn(page, '[data-testid="rail-2"]');
    const kindScreenFirstPaintMs = await pressAndPaint(page, 'Enter', '[data-section="2"] [data-testid="kind-section"] [data-focus-key]');

    await focusOn(page, `[data-section="2"] [data-testid="kind-section"][data-category="${category.id}"] [aria-label="الكل"]`);
    const categoryGridFirstPaintMs = await pressAndPaint(page, 'Enter', '[data-route-top="true"] [data-screen="category"] [data-focus-key]');
    const count = Number(await page.getAttribute('[data-route-top="true"] [data-screen="category"]', 'data-count'));
    if (count !== BIG_CATEGORY) throw new Error(`the category holds ${count} items, not ${BIG_CATEGORY}`);

    // Down the grid at a held key's pace, then on until some 2 000 posters have been drawn.
    await focusOn(page, '[data-screen="category"] [data-focus-key="0"] [data-focus-tile]');
    await page.waitForTimeout(500);
    const heapBefore = await heapMB(page);
    await recordedWalk(page, 'ArrowDown', GRID_STEPS);
    for (let i = GRID_STEPS; i < WALK_ROWS; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(10);
    }
    await page.waitForTimeout(1_000);
    const pageHeapGrowthMB = (await heapMB(page)) - heapBefore;

    // A poster the page has drawn, asked of the host again: its scaled copy comes from the disk cache.
    const poster = await page.evaluate(() => document.querySelector<HTMLImageElement>('[data-route-top="true"] [data-screen="category"] img')?.src ?? '');
    let imageCacheHitMs: number | null = null;
    if (poster !== '') {
      imageCacheHitMs = await call(page, 'benchFetchTwice', poster);
    }

    // Search over all kinds: a query that matches nothing walks every name; an Arabic one too.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]');
    await focusOn(page, '[data-section="2"] [data-testid="header-search"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="search"]');
    await page.waitForTimeout(3_000);
    const searches: number[] = [];
    for (const query of ['qqxz', 'الجزيره ٩٩٩', 'zzqq']) {
      await focusOn(page, '[data-testid="search-field"]');
      await page.keyboard.press('Control+A');
      await page.keyboard.type(query);
      await page.waitForTimeout(600);
      const measures = await page.evaluate((name) => performance.getEntriesByName(name).map((entry) => entry.duration), SEARCH_MEASURE);
      searches.push(measures.at(-1) ?? NaN);
    }

    const probe = (await page.evaluate('globalThis.benchProbe')) as { nodesMax: number; samples: number[] };
    const keyP95 = percentile(probe.samples, 95);

    // The same walk on a full-HD window, then on the first size with the CPU slowed four times.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-route-top="true"] [data-screen="shell"]');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForTimeout(1_000);
    const keyP95At1080 = percentile(await walkRowAndGrid(page, category.id), 95);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.waitForTimeout(1_000);
    const cdp = await slowPage(page);
    const throttledKeyP95 = percentile(await walkRowAndGrid(page, category.id), 95);
    // A throttled run stays slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttledRun() ? PAGE_SLOWDOWN : 1 });
    await cdp.detach();
    if (process.env.BENCH_DETAIL) console.error({ row: percentile(probe.samples.slice(0, rowSamples), 95), grid: percentile(probe.samples.slice(rowSamples), 95), searches });
    console.log(
      JSON.stringify({
        homeFirstPaintMs: round(homeFirstPaintMs),
        kindScreenFirstPaintMs: round(kindScreenFirstPaintMs),
        categoryGridFirstPaintMs: round(categoryGridFirstPaintMs),
        keyToFocusPaintP95Ms: round(keyP95),
        keyToFocusPaintP95Ms1080: round(keyP95At1080),
        throttled4xKeyToFocusPaintP95Ms: round(throttledKeyP95),
        searchMs: round(Math.max(...searches), 2),
        domNodesMax: probe.nodesMax,
        pageHeapGrowthMB: round(pageHeapGrowthMB),
        imageCacheHitMs: imageCacheHitMs === null ? null : round(imageCacheHitMs),
        frameMs: round(frameMs),
        keyToFocusPaintRatio: round(keyP95 / frameMs, 2),
      }),
    );
  } finally {
    await browser.close();
    await host.close();
    await platform.close();
    await demo.stop();
    await rm(root, { recursive: true, force: true });
  }
}
