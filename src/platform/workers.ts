// Runs a named pure function on copied input off the event loop (Web Workers in the page,
// worker_threads in Node). Task functions are registered in src/workers/tasks.ts.
export interface Workers {
  run<I, O>(task: string, input: I): Promise<O>;
}

import type { FileStat } from './files';

/** What a task may use besides its input: files of the app's directories, read and written in the worker. */
export interface WorkerContext {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's bytes a piece at a time: a guide document of hundreds of megabytes is never one text. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** Whole-file write under a temporary name, then renamed into place. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when nothing exists at the path. */
  stat(path: string): Promise<FileStat | undefined>;
}

export type WorkerTask = (input: any, context: WorkerContext) => unknown;
