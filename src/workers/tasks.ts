// Every function the background workers can run, by name. Each is pure over its copied input.
import type { WorkerTask } from '../platform/workers';

export const workerTasks: Record<string, WorkerTask> = {
  echo: (input: unknown) => input,
};
