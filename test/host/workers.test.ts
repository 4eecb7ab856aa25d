// Background threads run named tasks on copied input, with files confined to the app's directories.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeWorkers } from '../../host/platform/node-workers';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

describe('worker pool', () => {
  let host: TempPlatform;
  let workers: NodeWorkers;

  beforeAll(async () => {
    host = await tempPlatform();
    // One pool of two threads serves the tests that do not build their own, so a test must leave
    // it usable for the next.
    workers = new NodeWorkers(host.root, pathToFileURL(join(import.meta.dirname, 'fixtures', 'worker-tasks.ts')).href, 2);
  });

  // The threads end before the directory they work in is removed.
  afterAll(async () => {
    await workers.close();
    await host.dispose();
  });

  it('runs tasks, more at once than it has threads, and copies the results back', async () => {
    const input = { values: [1, 2, 3] };
    // Four jobs on two threads, so some have to wait for a free one. Promise.all keeps the order
    // of the calls, whichever job ends first: the 10 ms wait still reports third.
    const results = await Promise.all([
      workers.run('wait', { ms: 50 }),
      workers.run('double', input),
      workers.run('wait', { ms: 10 }),
      workers.run('double', { values: [5] }),
    ]);
    expect(results).toEqual([50, [2, 4, 6], 10, [10]]);
    expect(input).toEqual({ values: [1, 2, 3] });
  });

  it('rejects with the task error, and for a task that does not exist', async () => {
    // The error's name and message both have to survive the trip between threads.
    await expect(workers.run('fail', { why: 'the body is not a list' })).rejects.toMatchObject({ name: 'RangeError', message: 'the body is not a list' });
    await expect(workers.run('nothing', {})).rejects.toThrow('No background task is named nothing');
    // A function cannot be cloned into another thread, so this job fails on its input. The run
    // after it shows that the rejections did not cost the pool its ability to work.
    await expect(workers.run('double', { values: [() => 1] })).rejects.toThrow(/cannot be copied/);
    expect(await workers.run('double', { values: [4] })).toEqual([8]);
  });

  it('reads and writes app files inside the thread, and nothing outside', async () => {
    const support = await host.platform.dirs.support();
    await host.platform.files.writeText(join(support, 'in.txt'), 'catalogue');
    expect(await workers.run('copyFile', { from: join(support, 'in.txt'), to: join(support, 'out.txt') })).toBe('copied');
    expect(await host.platform.files.readText(join(support, 'out.txt'))).toBe('CATALOGUE');
    // The target lies in the host's root but in none of the app's directories, so being under the
    // root is not enough.
    await expect(workers.run('copyFile', { from: join(support, 'in.txt'), to: join(host.root, 'escaped.txt') })).rejects.toMatchObject({ kind: 'outsideAppDirs' });
  });

  it('ends a thread left idle, and starts another for the next job', async () => {
    // A pool of its own with a single thread makes thread ids comparable: a different id can only
    // mean a new thread. The thread may idle for 300 ms.
    const idle = new NodeWorkers(host.root, pathToFileURL(join(import.meta.dirname, 'fixtures', 'worker-tasks.ts')).href, 1, 300);
    try {
      const first = await idle.run('threadId', {});
      // Jobs that follow each other keep their thread.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The 100 ms gap is shorter than the idle limit, so the same thread answers; the 1,000 ms
      // gap that follows is well past it.
      expect(await idle.run('threadId', {})).toBe(first);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await idle.run('threadId', {})).not.toBe(first);
    } finally {
      await idle.close();
    }
  });

  it('runs the program tasks through the platform', async () => {
    expect(await host.platform.workers.run('echo', { text: 'مرحبا' })).toEqual({ text: 'مرحبا' });
  });
});
