// A first sync of a 300 000-item catalogue in Chromium: the gauge keeps moving on every frame,
// through the fetches, the parses and the hand-over of the lists to the page.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { demoPlaylist, launch, prepareRoot, tempAppRoot, waitForScreen } from './ui-harness';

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
  frames: number;
  /** The gauge's percentage text, once per 500 ms. */
  percents: string[];
}

describe('a large first sync', () => {
  it('keeps the gauge animating on every frame until the shell', async () => {
    const app = await launch(demo, root);
    try {
      const { page } = app;
      await waitForScreen(page, 'sync', 60_000);
      // The page's own trace: the gap between animation frames, from the sync screen to the shell.
      await page.evaluate(() => {
        const trace = { longestGapMs: 0, frames: 0, percents: [] as string[], on: true };
        (window as unknown as { frameTrace: typeof trace }).frameTrace = trace;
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
          if (trace.on && document.querySelector('[data-screen="sync"]')) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.waitForSelector('[data-screen="sync"][data-step="3"]', { timeout: 60_000 });
      await app.screenshot('ui-sync-large-mid-way');
      await waitForScreen(page, 'shell', 120_000);
      const trace = await page.evaluate(() => (window as unknown as { frameTrace: FrameTrace }).frameTrace);
      expect(trace.frames).toBeGreaterThan(60);
      expect(trace.longestGapMs).toBeLessThanOrEqual(50);
      const shown = trace.percents.filter((text) => text !== '').map((text) => Number.parseInt(text, 10));
      expect(new Set(shown).size).toBeGreaterThan(3);
    } finally {
      await app.close();
    }
  }, 180_000);
});
