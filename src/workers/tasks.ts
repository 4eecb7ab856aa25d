// Every function the background workers can run, by name. Each is pure over its copied input.
import type { WorkerTask } from '../platform/workers';
import { catalogueTasks } from '../portal/catalogue-tasks';
import { guideTasks } from '../guide/guide-tasks';

export const workerTasks: Record<string, WorkerTask> = {
  echo: (input: unknown) => input,
  ...catalogueTasks,
  ...guideTasks,
};
