// What the host's worker pool and its threads say to each other.
export interface WorkerJob {
  id: number;
  task: string;
  input: unknown;
}

export type WorkerAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string; kind?: string };

export interface WorkerStart {
  /** The root of the app's directories: the thread's file access is confined to them. */
  root: string;
  /** The module whose `workerTasks` the thread runs. */
  tasksModule: string;
}
