// The process-wide last resort: a failure nothing caught is logged, and the host keeps running.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

it('reports an uncaught failure and a failed promise, and the process carries on', async () => {
  const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'last-resort-probe.ts')]);
  expect(stdout).toBe('still serving');
  expect(stderr).toContain('a pushed event handler failed');
  expect(stderr).toContain('a media callback failed');
});
