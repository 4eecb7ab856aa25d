// How steady the page's own loop runs while something else works: a timer every few
// milliseconds measures how late it fires, animation frames measure the gaps between paints, and
// long tasks are counted as Chromium reports them.
import type { Page } from 'playwright-core';

export interface PageLoopReading {
  /** The latest a short timer fired past its time. */
  timerLateMaxMs: number;
  /** How late the short timer was at the 99th percentile. */
  timerLateP99Ms: number;
  /** Timer firings more than a frame (16 ms) late. */
  timerLateOverFrame: number;
  /** The longest gap between two animation frames. */
  frameGapMaxMs: number;
  /** The median gap between two animation frames: the display's own frame time. */
  frameGapMedianMs: number;
  longTasks: number;
  longTaskMaxMs: number;
}

const TICK_MS = 4;

// Written as the page's own text: the bench's compiler names functions with a helper the page lacks.
const PROBE = `(({ ms, tick }) => new Promise((resolve) => {
  const lates = [];
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    lates.push(Math.max(0, now - last - tick));
    last = now;
  }, tick);
  const gaps = [];
  let lastFrame;
  let frame;
  const onFrame = (at) => {
    if (lastFrame !== undefined) gaps.push(at - lastFrame);
    lastFrame = at;
    frame = requestAnimationFrame(onFrame);
  };
  frame = requestAnimationFrame(onFrame);
  const tasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
  observer.observe({ type: 'longtask' });
  setTimeout(() => {
    clearInterval(timer);
    cancelAnimationFrame(frame);
    observer.disconnect();
    const sorted = [...gaps].sort((a, b) => a - b);
    const late = [...lates].sort((a, b) => a - b);
    resolve({
      timerLateMaxMs: late.length ? late[late.length - 1] : NaN,
      timerLateP99Ms: late.length ? late[Math.floor(late.length * 0.99)] : NaN,
      timerLateOverFrame: late.filter((ms) => ms > 16).length,
      frameGapMaxMs: sorted.length ? sorted[sorted.length - 1] : NaN,
      frameGapMedianMs: sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN,
      longTasks: tasks.length,
      longTaskMaxMs: Math.max(0, ...tasks),
    });
  }, ms);
}))`;

/** Watches the page's loop for `ms` and reports what it saw. */
export function watchPageLoop(page: Page, ms: number): Promise<PageLoopReading> {
  return page.evaluate(`${PROBE}(${JSON.stringify({ ms, tick: TICK_MS })})`) as Promise<PageLoopReading>;
}
