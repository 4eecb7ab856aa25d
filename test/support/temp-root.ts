// A fresh directory under the system's temporary folder, and its removal.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function tempRoot(name = 'test'): Promise<string> {
  return mkdtemp(join(tmpdir(), `tambrix-${name}-`));
}

export async function removeRoot(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}
