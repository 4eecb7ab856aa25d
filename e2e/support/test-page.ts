// A page folder of the tests or benchmarks built the way the app is built (Vite, JSX, module
// workers) into a fresh directory, and a loopback server for a built folder.
import { createServer } from 'node:http';
import { mkdtemp, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

/** Builds the page whose index.html is in `root`; the caller removes the directory it returns. */
export async function buildTestPage(root: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tambrix-test-page-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    // failures take their `name` from their class, as in the app's build
    esbuild: { jsx: 'automatic', keepNames: true },
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false, chunkSizeWarningLimit: 4096 },
    worker: { format: 'es' },
  });
  return outDir;
}

export interface ServedFolder {
  /** The folder's address, ending in "/". */
  url: string;
  /** Every path asked for, in order. */
  requested: string[];
  close(): Promise<void>;
}

/** Serves the files of `dir` on loopback; "/" is its index.html. */
export async function serveFolder(dir: string): Promise<ServedFolder> {
  const requested: string[] = [];
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '');
    requested.push(path);
    try {
      const body = await readFile(join(dir, path === '' ? 'index.html' : path));
      res.writeHead(200, { 'content-type': extname(path) === '.js' ? 'text/javascript' : 'text/html; charset=utf-8' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    requested,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
