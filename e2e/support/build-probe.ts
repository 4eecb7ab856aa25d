// Builds the probe page the way the app is built (Vite, module workers), into a fresh directory.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from './paths';

export async function buildBridgeProbe(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tambrix-probe-'));
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'support', 'bridge-probe'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false, chunkSizeWarningLimit: 4096 },
    worker: { format: 'es' },
  });
  return outDir;
}
