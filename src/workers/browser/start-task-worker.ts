// Starts one Web Worker that runs the program's tasks (worker-main.ts); the page's worker pool is
// handed this by whoever builds the browser platform, so the platform never names the tasks.
export function startTaskWorker(): Worker {
  return new Worker(new URL('./worker-main.ts', import.meta.url), { type: 'module', name: 'tambrix-worker' });
}
