// Web Workers for the page's background tasks: a few, started on demand, each given one job
// at a time; a worker that dies fails its job and is replaced. What a worker runs is not the
// pool's business: it is given how to start one.
import type { Workers } from '../workers';
import type { BridgeAddress } from './bridge-address';
import { rebuildError, RemoteError } from './bridge-errors';
import type { WorkerJob, WorkerOutcome, WorkerSetup } from './worker-protocol';

interface Job {
  message: WorkerJob;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | undefined;
}

/** The parser tasks are memory-hungry; a handful of workers is plenty on a TV box. */
const MAX_WORKERS = 4;

export class WorkerPool implements Workers {
  private readonly idle: PoolWorker[] = [];
  private readonly busy = new Set<PoolWorker>();
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(
    private readonly address: BridgeAddress,
    /** Starts a worker that answers `WorkerInbound` messages (the program's tasks). */
    private readonly startWorker: () => Worker,
    private readonly size = Math.max(1, Math.min(MAX_WORKERS, (navigator.hardwareConcurrency || 2) - 1)),
  ) {}

  run<I, O>(task: string, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const message: WorkerJob = { type: 'run', id: this.nextId++, task, input };
      this.queue.push({ message, resolve: (value) => resolve(value as O), reject });
      this.dispatch();
    });
  }

  /** Stops every worker; jobs still waiting fail. */
  terminate(): void {
    for (const entry of [...this.idle, ...this.busy]) {
      entry.worker.terminate();
      entry.job?.reject(new RemoteError('WorkerError', 'The worker pool was stopped', 'terminated'));
    }
    for (const job of this.queue.splice(0)) job.reject(new RemoteError('WorkerError', 'The worker pool was stopped', 'terminated'));
    this.idle.length = 0;
    this.busy.clear();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const entry = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : undefined);
      if (entry === undefined) return;
      const job = this.queue.shift()!;
      entry.job = job;
      this.busy.add(entry);
      try {
        entry.worker.postMessage(job.message);
      } catch (error) {
        // Input that cannot be copied fails its own job only.
        entry.job = undefined;
        this.busy.delete(entry);
        this.idle.push(entry);
        job.reject(error);
      }
    }
  }

  private spawn(): PoolWorker {
    const worker = this.startWorker();
    const entry: PoolWorker = { worker, job: undefined };
    worker.addEventListener('message', (event: MessageEvent<WorkerOutcome>) => this.onWorkerMessage(entry, event.data));
    worker.addEventListener('error', (event) => this.onWorkerError(entry, event));
    worker.postMessage({ type: 'setup', address: this.address } satisfies WorkerSetup);
    return entry;
  }

  private onWorkerMessage(entry: PoolWorker, outcome: WorkerOutcome): void {
    const job = entry.job;
    if (job === undefined || job.message.id !== outcome.id) return;
    entry.job = undefined;
    this.busy.delete(entry);
    this.idle.push(entry);
    if (outcome.ok) job.resolve(outcome.value);
    else job.reject(rebuildError(outcome.error));
    this.dispatch();
  }

  private onWorkerError(entry: PoolWorker, event: ErrorEvent): void {
    event.preventDefault();
    entry.worker.terminate();
    this.busy.delete(entry);
    const index = this.idle.indexOf(entry);
    if (index >= 0) this.idle.splice(index, 1);
    entry.job?.reject(new RemoteError('WorkerError', event.message || 'A worker stopped', 'crashed'));
    entry.job = undefined;
    this.dispatch();
  }
}
