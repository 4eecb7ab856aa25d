// A real Node platform on a fresh temp root, and an AppState restored from it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../../host/create-node-platform';
import { AppState } from '../../src/app/app-state';
import type { Platform } from '../../src/platform/platform';

export async function tempRoot(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tambrix-app-'));
}

export function platformAt(root: string): Platform {
  return createNodePlatform({ root, siteUrl: 'https://127.0.0.1:9/tambrix/' });
}

/** A new process's view of the same stored state. */
export async function restoredApp(root: string): Promise<AppState> {
  const app = new AppState(platformAt(root));
  await app.restore();
  return app;
}

export async function removeRoot(root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
}
