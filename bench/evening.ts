// A subscriber's evening walked step by step as the browser test walks it: the time of each step,
// and the page's heap after a collection at the first home paint and again after the whole evening
// (what closed screens keep alive shows as the ratio). Prints one JSON line.
import type { CDPSession, Page } from 'playwright-core';
import { EVENING_STEPS, type EveningContext } from '../e2e/evening-steps';
import { startEvening } from '../e2e/evening-world';

/** The step after which the first home paint is measured. */
const HOME_STEP = 'home';
const MB = 1024 * 1024;

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** The page's used heap after full collections, and the DOM nodes still alive. */
async function heapAfterCollection(cdp: CDPSession): Promise<{ heapMB: number; domNodes: number }> {
  // A second pass lets what the first freed from finalizers go as well.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMB: usedSize / MB, domNodes: nodes };
}

export default async function eveningBenchmark(): Promise<void> {
  const world = await startEvening();
  try {
    const page: Page = world.app.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const ctx: EveningContext = {
      demo: world.demo,
      app: world.app,
      page,
      facts: { channel: '', movie: '', movieLeftAtMs: 0, series: '', download: '', firstPlaylist: '' },
      // The pictures are the browser test's; here they would only add their encoding time.
      shot: async () => {},
    };
    const stepMs: Record<string, number> = {};
    let failed: { step: string; error: string } | undefined;
    let home: { heapMB: number; domNodes: number } | undefined;
    for (const [index, step] of EVENING_STEPS.entries()) {
      const key = `${String(index + 1).padStart(2, '0')} ${step.name}`;
      const started = performance.now();
      try {
        await step.run(ctx);
      } catch (error) {
        failed = { step: key, error: error instanceof Error ? error.message : String(error) };
        break;
      }
      stepMs[key] = Math.round(performance.now() - started);
      if (step.name === HOME_STEP) home = await heapAfterCollection(cdp);
    }
    const end = await heapAfterCollection(cdp);
    const ran = Object.keys(stepMs).length;
    console.log(
      JSON.stringify({
        steps: EVENING_STEPS.length,
        failedSteps: EVENING_STEPS.length - ran,
        stepMs,
        heapHomeMB: home ? round(home.heapMB) : null,
        heapEndMB: round(end.heapMB),
        heapEndOverHome: home ? round(end.heapMB / home.heapMB, 2) : null,
        domNodesHome: home?.domNodes ?? null,
        domNodesEnd: end.domNodes,
        ...(failed ? { failed } : {}),
      }),
    );
  } finally {
    await world.close();
  }
}
