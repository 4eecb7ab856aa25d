// A first sync of the demo's large catalogue (300 000 items) in Chromium on the real host: how
// long the sync screen's frames ever waited, from the sync screen to the shell, against the bare
// baseline of the same run (the median gap between frames on the idle shell afterwards). A gap
// of 50 ms or more is a hitch anyone watching the gauge would see. Prints one JSON line.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo } from '../demo/index';
import { demoPlaylist, launch, prepareRoot, tempAppRoot, waitForScreen } from '../e2e/ui-harness';

const HITCH_MS = 50;
const IDLE_FRAMES = 120;

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

// Page-side scripts are passed as text.
/** Every gap between animation frames while the sync screen is up. */
const SYNC_FRAMES = `
  const gaps = (globalThis.benchSyncGaps = []);
  let last = -1;
  const frame = (now) => {
    if (last >= 0) gaps.push(now - last);
    last = now;
    if (document.querySelector('[data-screen="sync"]')) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/** The median gap between animation frames on the page as it is. */
const IDLE_FRAME_MS = `
  new Promise((resolve) => {
    const times = [];
    const frame = (now) => {
      times.push(now);
      if (times.length <= ${IDLE_FRAMES}) return requestAnimationFrame(frame);
      const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
      resolve(gaps[Math.floor(gaps.length / 2)]);
    };
    requestAnimationFrame(frame);
  })
`;

export default async function uiSyncBenchmark(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tambrix-bench-ui-sync-demo-'));
  const demo = await startDemo({ size: 'large', dataDir });
  const root = await tempAppRoot();
  try {
    await prepareRoot(root, demo, { playlists: [demoPlaylist(demo, 'large', 'كبيرة')], activeId: 'large' });
    const app = await launch(demo, root);
    try {
      const { page } = app;
      await waitForScreen(page, 'sync', 60_000);
      await page.evaluate(SYNC_FRAMES);
      await waitForScreen(page, 'shell', 180_000);
      const gaps = await page.evaluate<number[]>('globalThis.benchSyncGaps');
      const frameMs = await page.evaluate<number>(IDLE_FRAME_MS);
      const longestGapMs = Math.max(0, ...gaps);
      console.log(
        JSON.stringify({
          syncFrames: gaps.length + 1,
          longestFrameGapMs: round(longestGapMs),
          hitches: gaps.filter((gap) => gap >= HITCH_MS).length,
          frameMs: round(frameMs, 2),
          longestGapToFrame: round(longestGapMs / frameMs, 2),
        }),
      );
    } finally {
      await app.close();
    }
  } finally {
    await demo.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(root, { recursive: true, force: true });
  }
}
