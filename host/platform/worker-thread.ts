// A background thread: runs the named task on its copied input and posts the result back.
import { parentPort, workerData } from 'node:worker_threads';
import type { WorkerContext, WorkerTask } from '../../src/platform/workers';
import { AppDirs } from './app-dirs';
import { createNodeFiles } from './node-files';
import type { WorkerAnswer, WorkerJob, WorkerStart } from './worker-messages';

const { root, tasksModule } = workerData as WorkerStart;
/**
 * The module is loaded before the message listener below is attached, so jobs posted meanwhile
 * wait in the port until the tasks exist.
 */
const { workerTasks } = (await import(tasksModule)) as { workerTasks: Record<string, WorkerTask> };
const files = createNodeFiles(new AppDirs(root));
const context: WorkerContext = {
  readText: (path) => files.readText(path),
  async *readChunks(path) {
    for await (const chunk of (await files.readBytesStream(path)).body) yield chunk;
  },
  writeText: (path, text) => files.writeText(path, text),
  // Gathers the whole file in memory; a task that can work piecewise should use `readChunks`,
  // which holds one chunk at a time.
  async readBytes(path) {
    const chunks: Uint8Array[] = [];
    for await (const chunk of (await files.readBytesStream(path)).body) chunks.push(chunk);
    return Buffer.concat(chunks);
  },
  writeBytes: (path, bytes) => files.writeBytes(path, bytes),
  stat: (path) => files.stat(path),
};

async function answer(job: WorkerJob): Promise<WorkerAnswer> {
  // Only own properties count, so a job named "toString" gets the error answer rather than an
  // inherited function.
  const task = Object.hasOwn(workerTasks, job.task) ? workerTasks[job.task] : undefined;
  if (task === undefined) return { id: job.id, ok: false, name: 'Error', message: `No background task is named ${job.task}` };
  try {
    // The `await` inside the `try` turns a task's rejection into an `ok: false` answer too.
    return { id: job.id, ok: true, value: await task(job.input, context) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    // Copying an Error between threads drops its class and extra fields, so a string `kind`
    // travels as plain data beside name and message.
    const kind = (failure as { kind?: unknown }).kind;
    return { id: job.id, ok: false, name: failure.name, message: failure.message, ...(typeof kind === 'string' ? { kind } : {}) };
  }
}

parentPort?.on('message', (job: WorkerJob) => {
  // Jobs are not queued: one awaiting a file lets the next begin, so replies may come out of order
  // and are matched by `id`.
  void answer(job).then((reply) => {
    try {
      // Throws at once when the value cannot be cloned, such as a function; the plain-string reply
      // below still answers the job.
      parentPort?.postMessage(reply);
    } catch (error) {
      parentPort?.postMessage({ id: job.id, ok: false, name: 'DataCloneError', message: `The result of ${job.task} cannot be copied: ${(error as Error).message}` });
    }
  });
});
