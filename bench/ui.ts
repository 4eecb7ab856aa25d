// The interface's responsiveness in Chromium on the real host and the demo backend: launcher start
// to the first splash frame, arrow key to the painted focus move on the shell's rail, the share
// of long frames while the splash animates, and the home carousel's pace (the time between its
// steps, and that against its timer's interval). Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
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
import { FEATURED_INTERVAL_MS } from '../src/browse/home-rows';
import { SPLASH_FIRST_FRAME } from '../src/shell/splash-screen';
import { MAIN_DURATION_MS } from '../src/ui/splash-timeline';

const COLD_STARTS = 3;
const KEY_PRESSES = 30;
const LONG_FRAME_MS = 20;
const CAROUSEL_STEPS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

// Page-side scripts are passed as text: this room has no DOM types.
/** Records every animation frame's time from the page's first script on. */
const FRAME_RECORDER = `
  const frames = (globalThis.benchFrames = []);
  const tick = (now) => { frames.push(now); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
`;

/** Times from each key event to the end of the frame after the focus moved (the second callback). */
const KEY_TIMER = `
  const state = (globalThis.benchKeys = { at: 0, samples: [] });
  document.addEventListener('keydown', (event) => { state.at = event.timeStamp; }, { capture: true });
  document.addEventListener('focusin', () => {
    const at = state.at;
    requestAnimationFrame(() => requestAnimationFrame(() => state.samples.push(performance.now() - at)));
  });
`;

interface Start {
  page: Page;
  startedAt: number;
  close(): Promise<void>;
}

/** What the launcher does: the host's platform, its bridge serving the built app, Chromium on it. */
async function start(demo: DemoBackend, root: string): Promise<Start> {
  const startedAt = Date.now();
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  const host = await startHostBridge(platform, join(REPO_ROOT, 'dist', 'app'));
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript({ content: FRAME_RECORDER });
  await page.goto(host.appUrl);
  return {
    page,
    startedAt,
    async close() {
      await browser.close();
      await host.close();
      await platform.close();
    },
  };
}

async function splashFigures(page: Page, startedAt: number): Promise<{ coldMs: number; droppedPct: number }> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, SPLASH_FIRST_FRAME, { timeout: 30_000 });
  await page.waitForTimeout(MAIN_DURATION_MS + 200);
  return page.evaluate(
    ({ name, duration, longMs, startedAt }) => {
      const mark = performance.getEntriesByName(name)[0]!;
      const frames = (globalThis as unknown as { benchFrames: number[] }).benchFrames.filter((t) => t >= mark.startTime && t <= mark.startTime + duration);
      let long = 0;
      for (let i = 1; i < frames.length; i++) if (frames[i]! - frames[i - 1]! > longMs) long++;
      return { coldMs: performance.timeOrigin + mark.startTime - startedAt, droppedPct: (100 * long) / Math.max(1, frames.length - 1) };
    },
    { name: SPLASH_FIRST_FRAME, duration: MAIN_DURATION_MS, longMs: LONG_FRAME_MS, startedAt },
  );
}

/** Median time from an arrow key's event to the end of the next frame after the focus moved. */
async function keyToPaint(page: Page): Promise<number> {
  await page.evaluate(KEY_TIMER);
  for (let i = 0; i < KEY_PRESSES; i++) {
    await page.keyboard.press(i % 8 < 4 ? 'ArrowDown' : 'ArrowUp');
    await page.waitForTimeout(120);
  }
  const samples = await page.evaluate<number[]>('globalThis.benchKeys.samples');
  return median(samples);
}

/** When the home carousel changes page, in the page's clock. */
const CAROUSEL_STEPS_RECORDER = `
  const steps = (globalThis.benchCarouselSteps = []);
  const carousel = document.querySelector('[data-testid="featured"]');
  new MutationObserver(() => steps.push(performance.now())).observe(carousel, { attributes: true, attributeFilter: ['data-page'] });
`;

/** The median time between the carousel's steps while the shell's home shows it. */
async function carouselStepMs(page: Page): Promise<number> {
  await page.waitForSelector('[data-testid="featured"][data-page]', { timeout: 30_000 });
  await page.evaluate(CAROUSEL_STEPS_RECORDER);
  await page.waitForFunction(`globalThis.benchCarouselSteps.length > ${CAROUSEL_STEPS}`, undefined, { timeout: (CAROUSEL_STEPS + 3) * FEATURED_INTERVAL_MS });
  const steps = await page.evaluate<number[]>('globalThis.benchCarouselSteps');
  return median(steps.slice(1).map((t, i) => t - steps[i]!));
}

export default async function uiBenchmark(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tambrix-bench-ui-demo-'));
  const demo = await startDemo({ dataDir });
  const roots: string[] = [];
  try {
    const colds: number[] = [];
    const drops: number[] = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-ui-'));
      roots.push(root);
      const app = await start(demo, root);
      try {
        const figures = await splashFigures(app.page, app.startedAt);
        colds.push(figures.coldMs);
        drops.push(figures.droppedPct);
      } finally {
        await app.close();
      }
    }

    // A saved, active playlist: the gate leads through its first sync to the shell.
    const root = roots[0]!;
    const setup = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
    const state = new AppState(setup);
    await state.restore();
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    const playlist = { id: 'bench', name: 'bench', ...demo.signIn, host: portal.url, hostName: portal.name, expDate: 0, status: '', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0 };
    await state.addOrReplacePlaylist(playlist);
    await setup.prefs.setString('active', playlist.id);
    await setup.close();
    const app = await start(demo, root);
    let keyMs: number;
    let stepMs: number;
    try {
      await app.page.waitForSelector('[data-route-top="true"] [data-screen="shell"]', { timeout: 60_000 });
      await app.page.waitForFunction("document.activeElement?.getAttribute('data-testid') === 'rail-0'");
      keyMs = await keyToPaint(app.page);
      // the walk only moved the focus on the rail: home is still the section shown
      await app.page.waitForSelector('[data-screen="shell"][data-tab="0"]');
      stepMs = await carouselStepMs(app.page);
    } finally {
      await app.close();
    }
    console.log(JSON.stringify({ coldStartToSplashMs: Math.round(median(colds)), keyToFocusPaintMs: round(keyMs), splashDroppedFramePct: round(median(drops)), carouselStepMs: Math.round(stepMs), carouselStepToInterval: round(stepMs / FEATURED_INTERVAL_MS, 3) }));
  } finally {
    await demo.stop();
    await Promise.all([dataDir, ...roots].map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
