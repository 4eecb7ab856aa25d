// The sync screen's controller, driven by hand-made runs and timers stepped by the test.
import { describe, expect, it } from 'vitest';
import { SyncController, creep, formatCount, stageState, SYNC_TEXTS } from '../../src/portal/sync-controller';
import { SyncRefused } from '../../src/portal/sync-error';
import type { SyncProgress } from '../../src/portal/sync-progress';

/**
 * Stands in for the clock: nothing fires until a test calls tick or runs a stored handler. The
 * four timer functions are arrow-function fields, so they survive being spread into the
 * controller's options and still reach these maps.
 */
class ManualTimers {
  private next = 1;
  readonly intervals = new Map<number, () => void>();
  readonly timeouts = new Map<number, { handler: () => void; ms: number }>();
  /**
   * The handler is stored under the current id, and the increment after it returns that same id.
   * Intervals and time-outs draw from one counter, so an id belongs to one of them.
   */
  setInterval = (handler: () => void) => (this.intervals.set(this.next, handler), this.next++);
  clearInterval = (id: unknown) => void this.intervals.delete(id as number);
  setTimeout = (handler: () => void, ms: number) => (this.timeouts.set(this.next, { handler, ms }), this.next++);
  clearTimeout = (id: unknown) => void this.timeouts.delete(id as number);
  tick(times = 1): void {
    // Iterating over a copy lets a handler clear its own interval during the pass.
    for (let i = 0; i < times; i++) for (const handler of [...this.intervals.values()]) handler();
  }
}

/** A run whose events the test releases one by one. */
function scriptedRun() {
  // Pulls that found no event wait in the first queue; events that came before a pull stay in the
  // second, in order.
  const waiting: Array<(r: IteratorResult<SyncProgress>) => void> = [];
  const pending: Array<IteratorResult<SyncProgress> | Error> = [];
  let returned = false;
  const pull = () =>
    new Promise<IteratorResult<SyncProgress>>((resolve, reject) => {
      const item = pending.shift();
      if (item instanceof Error) reject(item);
      else if (item) resolve(item);
      else waiting.push(resolve);
    });
  const run = {
    next: pull,
    // Remembers that the consumer closed the run, which the close test asks for through returned.
    return: async () => ((returned = true), { done: true as const, value: undefined }),
    throw: async (e: unknown) => Promise.reject(e),
    [Symbol.asyncIterator]() {
      return this;
    },
  } as unknown as AsyncGenerator<SyncProgress>;
  const push = (item: IteratorResult<SyncProgress> | Error) => {
    const resolve = waiting.shift();
    if (resolve && !(item instanceof Error)) resolve(item);
    else pending.push(item);
  };
  return {
    run,
    // Object keys are strings, so they are turned back into numbers: { 1: 30 } becomes a map from
    // 1 to 30.
    emit: (step: number, fraction: number, counts: Record<number, number> = {}) =>
      push({ done: false, value: { step, fraction, counts: new Map(Object.entries(counts).map(([k, v]) => [Number(k), v])) } }),
    end: () => push({ done: true, value: undefined }),
    fail: (error: Error) => push(error),
    returned: () => returned,
  };
}

/**
 * Uses the real setTimeout, so promise callbacks already queued have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function controller(returnWhenDone = false) {
  const timers = new ManualTimers();
  const script = scriptedRun();
  let done = 0;
  const c = new SyncController({ run: () => script.run, onDone: () => done++, ...timers }, returnWhenDone);
  // done is handed out as a function because the plain number would be copied while it is still 0.
  return { c, timers, script, done: () => done };
}

describe('shown progress', () => {
  it('creeps toward the step target by 0.004 and never goes back on a lower event', async () => {
    const { c, timers, script } = controller();
    c.start();
    timers.tick(3);
    // Three ticks of 0.004 each, with no event received yet.
    expect(c.shown).toBeCloseTo(0.012, 10);
    script.emit(2, 0.15, { 1: 30 });
    await settle();
    // A thousand ticks could add 4.0, so stopping at exactly 0.38 shows the ceiling of step 2.
    timers.tick(1000);
    expect(c.shown).toBe(0.38);
    script.emit(2, 0.2);
    await settle();
    expect(c.shown).toBe(0.38);
    expect(c.percent).toBe(38);
  });

  // In the second row 0.069 + 0.004 would be 0.073 and is held at 0.07, the ceiling of step 0. In
  // the third the value is already past its ceiling of 0.38 and must stay, not drop back.
  it.each([
    [0, 0, 0.004],
    [0.069, 0, 0.07],
    [0.5, 2, 0.5],
    [0.97, 5, 0.97],
    [0.9, 5, 0.904],
  ])('creep(%f, step %i) is %f', (shown, step, next) => {
    expect(creep(shown, step)).toBeCloseTo(next, 10);
  });
});

describe('stage rows and titles', () => {
  // A failure marks just the stage at the current step. Step 5 lies beyond the last stage listed,
  // so stage 4 counts as done there.
  it.each([
    [1, 3, false, 'done'],
    [3, 3, false, 'active'],
    [3, 3, true, 'failed'],
    [4, 3, false, 'pending'],
    [4, 5, false, 'done'],
  ] as const)('stage %i at step %i (failed %s) is %s', (stage, step, failed, state) => {
    expect(stageState(stage, step, failed)).toBe(state);
  });

  it('formats counts with a comma every three digits', () => {
    expect([formatCount(7), formatCount(1234), formatCount(200000), formatCount(1234567)]).toEqual(['7', '1,234', '200,000', '1,234,567']);
  });
});

describe('the end of a run', () => {
  it('closes 450 ms after a good end, with the finished stages done', async () => {
    const { c, timers, script, done } = controller(true);
    c.start();
    script.emit(5, 1);
    script.end();
    await settle();
    expect(timers.intervals.size).toBe(0);
    // The closing delay is read from the stored time-out, and its handler is run by hand below, so
    // the test doesn't wait 450 ms.
    expect([...timers.timeouts.values()].map((t) => t.ms)).toEqual([450]);
    expect(c.stage(4)).toBe('done');
    expect(c.title).toBe('جارِ تحضير مكتبة المسلسلات');
    for (const t of timers.timeouts.values()) t.handler();
    expect(done()).toBe(1);
    expect(c.canGoBack).toBe(true);
  });

  it('shows the message of a failure, stops creeping, and starts over on retry', async () => {
    const { c, timers, script } = controller();
    c.start();
    script.emit(1, 0.08, { 1: 12 });
    // Queued behind the event, so the controller has reached step 1 when the error arrives and
    // stage 1 is the one shown as failed.
    script.fail(new SyncRefused('auth'));
    await settle();
    expect([c.title, c.error, c.stage(1)]).toEqual([SYNC_TEXTS.errorTitle, 'انتهى الاشتراك أو تغيّرت بيانات الدخول', 'failed']);
    expect(timers.intervals.size).toBe(0);
    expect(c.canGoBack).toBe(false);
    c.start();
    // Everything from the failed run is reset, and the single interval shows that the old one was
    // not left running beside the new.
    expect([c.error, c.step, c.shown, c.counts.size, timers.intervals.size]).toEqual([undefined, 0, 0, 0, 1]);
  });

  it('stops listening and every timer on close, and never calls back after', async () => {
    const { c, timers, script, done } = controller();
    c.start();
    c.close();
    expect(script.returned()).toBe(true);
    expect(timers.intervals.size).toBe(0);
    // This end arrives after the close. It must neither schedule the closing time-out nor call
    // onDone.
    script.end();
    await settle();
    expect(timers.timeouts.size).toBe(0);
    expect(done()).toBe(0);
  });
});
