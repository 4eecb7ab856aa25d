// A first sync of a 300 000-item catalogue in Chromium: the gauge keeps moving through the
// fetches, the parses and the hand-over of the lists, in the page's own frame trace (how long its
// frames ever wait is measured in bench/ui-sync.ts).
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { REPO_ROOT } from './support/paths';
import { demoPlaylist, launch, prepareRoot, tempAppRoot, waitForScreen } from './ui-harness';

const TRACE_DIR = join(REPO_ROOT, 'test-output', 'traces');

let demo: DemoBackend;
let dataDir: string;
let root: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tambrix-ui-demo-'));
  demo = await startDemo({ size: 'large', dataDir });
  root = await tempAppRoot();
  await prepareRoot(root, demo, { playlists: [demoPlaylist(demo, 'large', 'كبيرة')], activeId: 'large' });
}, 120_000);

afterAll(async () => {
  await demo?.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(root, { recursive: true, force: true });
});

interface FrameTrace {
  longestGapMs: number;
  /** Tasks of the page's own loop that ran 50 ms or more (the browser's long-task entries): start and length. */
  longTasks: [number, number][];
  /** The first frame at which the sync had ended (step 5), after the lists were handed to the page. */
  syncEnded: number;
  frames: number;
  /** The gauge's percentage text, once per 500 ms. */
  percents: string[];
}

describe('a large first sync', () => {
  it('keeps the gauge animating through the whole sync', async () => {
    const app = await launch(demo, root);
    try {
      const { page } = app;
      await waitForScreen(page, 'sync', 60_000);
      // The page's own trace: the gap between animation frames, from the sync screen to the shell.
      await page.evaluate(() => {
        const trace = { longestGapMs: 0, longTasks: [] as [number, number][], syncEnded: 0, frames: 0, percents: [] as string[] };
        (window as unknown as { frameTrace: typeof trace }).frameTrace = trace;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) trace.longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
        }).observe({ type: 'longtask' });
        let last = -1;
        let sampled = -1;
        const frame = (now: number) => {
          if (last >= 0) trace.longestGapMs = Math.max(trace.longestGapMs, now - last);
          if (sampled < 0 || now - sampled >= 500) {
            sampled = now;
            trace.percents.push(document.querySelector('[data-screen="sync"] [data-testid="sync-percent"]')?.textContent ?? '');
          }
          last = now;
          trace.frames++;
          if (trace.syncEnded === 0 && document.querySelector('[data-screen="sync"][data-step="5"]')) trace.syncEnded = now;
          if (document.querySelector('[data-screen="sync"]')) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.waitForSelector('[data-screen="sync"][data-step="3"]', { timeout: 60_000 });
      await app.screenshot('ui-sync-large-mid-way');
      await waitForScreen(page, 'shell', 120_000);
      const trace = await page.evaluate(() => (window as unknown as { frameTrace: FrameTrace }).frameTrace);
      // Kept for a person to read.
      await mkdir(TRACE_DIR, { recursive: true });
      await writeFile(join(TRACE_DIR, 'ui-sync-large-frames.json'), JSON.stringify(trace, null, 1));
      // Up to the end of the sync, hand-over included, the gauge kept moving: frames kept coming,
      // and the percentage rose through many values.
      expect(trace.syncEnded).toBeGreaterThan(0);
      expect(trace.frames).toBeGreaterThan(60);
      const shown = trace.percents.filter((text) => text !== '').map((text) => Number.parseInt(text, 10));
      expect(new Set(shown).size).toBeGreaterThan(3);
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
    } finally {
      await app.close();
    }
  }, 180_000);
});
