// A pool of worker threads that run the registered tasks off the event loop. Which tasks is the
// creator's choice: it hands over the address of a module exporting `workerTasks`.
import { Failure } from '../../src/base/failure';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Workers } from '../../src/platform/workers';
import { REPOSITORY_DIR } from './repository';
import type { WorkerAnswer, WorkerJob, WorkerStart } from './worker-messages';

const MAX_THREADS = 4;
/**
 * The installed program is compiled to JavaScript with the source tree's layout (the thread
 * module a separate file); from the sources, it is TypeScript.
 */
const COMPILED = !import.meta.url.endsWith('.ts');
const THREAD_MODULE = COMPILED
  ? pathToFileURL(join(REPOSITORY_DIR, 'host', 'platform', 'worker-thread.js')).href
  : new URL('./worker-thread.ts', import.meta.url).href;

/**
 * From the sources, a thread's first module is loaded before `--import` hooks apply on Node 20,
 * so a small script registers tsx in the thread first and then loads the real module.
 */
function threadBootstrap(): string {
  if (COMPILED) return `import(${JSON.stringify(THREAD_MODULE)});`;
  const tsxApi = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  return `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(THREAD_MODULE)}); });`;
}

interface Pending {
  job: WorkerJob;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class TaskError extends Failure {
  constructor(
    name: string,
    message: string,
    readonly kind: string = 'unknown',
  ) {
    super(message);
    this.name = name;
  }
}

interface Thread {
  worker: Worker;
  current: Pending | undefined;
}

export class NodeWorkers implements Workers {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private readonly size: number;

  constructor(
    private readonly root: string,
    /** The file address of the module whose `workerTasks` the threads run. */
    private readonly tasksModule: string,
    size = Math.min(MAX_THREADS, availableParallelism()),
  ) {
    this.size = Math.max(1, size);
  }

  run<I, O>(task: string, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, task, input }, resolve: resolve as (value: unknown) => void, reject });
      this.dispatch();
    });
  }

  /** Stops every thread; work still queued or running is rejected. */
  async close(): Promise<void> {
    const stopped = new Error('The background workers were stopped');
    for (const pending of this.queue.splice(0)) pending.reject(stopped);
    const threads = this.threads.splice(0);
    for (const thread of threads) thread.current?.reject(stopped);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let thread = this.threads.find((candidate) => candidate.current === undefined);
      if (thread === undefined && this.threads.length < this.size) thread = this.startThread();
      if (thread === undefined) return;
      const pending = this.queue.shift()!;
      thread.current = pending;
      // A busy thread keeps the process alive; an idle one never does.
      thread.worker.ref();
      try {
        thread.worker.postMessage(pending.job);
      } catch (error) {
        thread.current = undefined;
        thread.worker.unref();
        pending.reject(new TaskError('DataCloneError', `The input of ${pending.job.task} cannot be copied: ${(error as Error).message}`));
      }
    }
  }

  private startThread(): Thread {
    const worker = new Worker(threadBootstrap(), {
      eval: true,
      execArgv: [],
      workerData: { root: this.root, tasksModule: this.tasksModule } satisfies WorkerStart,
    });
    worker.unref();
    const thread: Thread = { worker, current: undefined };
    worker.on('message', (answer: WorkerAnswer) => {
      const pending = thread.current;
      if (pending === undefined || pending.job.id !== answer.id) return;
      thread.current = undefined;
      worker.unref();
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(new TaskError(answer.name, answer.message, answer.kind));
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.current?.reject(new TaskError('WorkerError', `The background task ${thread.current.job.task} stopped: ${error.message}`));
      thread.current = undefined;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`its thread ended with code ${code}`)));
    this.threads.push(thread);
    return thread;
  }
}
