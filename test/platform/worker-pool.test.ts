// The page's worker pool keeps a worker between jobs that follow each other and ends one left idle.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../src/platform/browser/worker-pool';
import type { WorkerInbound, WorkerOutcome } from '../../src/platform/browser/worker-protocol';

/** A worker that answers each job with its own number, as the program's worker answers with a result. */
class AnsweringWorker extends EventTarget {
  static started = 0;
  readonly number = ++AnsweringWorker.started;
  ended = false;
  postMessage(message: WorkerInbound): void {
    if (message.type !== 'run') return;
    queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('message'), { data: { id: message.id, ok: true, value: this.number } satisfies WorkerOutcome })));
  }
  terminate(): void {
    this.ended = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the page worker pool', () => {
  it('reuses an idle worker for the next job and ends it once idle for the idle time', async () => {
    vi.useFakeTimers();
    const workers: AnsweringWorker[] = [];
    const pool = new WorkerPool({ origin: 'http://127.0.0.1:1', token: 't' }, () => {
      const worker = new AnsweringWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    }, 2, 30_000);
    const first = await pool.run('task', {});
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await pool.run('task', {})).toBe(first);
    expect(workers).toHaveLength(1);
    // The second job started its idle time afresh.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(workers[0]!.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(workers[0]!.ended).toBe(true);
    expect(await pool.run('task', {})).not.toBe(first);
    expect(workers).toHaveLength(2);
    pool.terminate();
    expect(workers[1]!.ended).toBe(true);
  });
});
