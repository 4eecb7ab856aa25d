// The program's worker tasks from the sources: what the Node platforms of tests, benchmarks and
// the browser tests' hosts run (the host is handed them; it never names the program's tasks).
export const PROGRAM_TASKS = new URL('../../src/workers/tasks.ts', import.meta.url).href;
