// A page folder of e2e/ built with Vite, served on loopback and opened in Chromium.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { removeRoot, tempRoot } from '../../test/support/temp-root';
import { launchChromium } from './chromium-launch';
import { REPO_ROOT } from './paths';

export interface ProbePage {
  page: Page;
  /** Every path the page asked the server for, in order. */
  requested: string[];
  close(): Promise<void>;
}

export async function openProbePage(folder: string, viewport = { width: 1000, height: 600 }): Promise<ProbePage> {
  const dir = await tempRoot('probe-page');
  await build({ configFile: false, root: join(REPO_ROOT, 'e2e', folder), base: './', logLevel: 'warn', esbuild: { jsx: 'automatic' }, build: { outDir: dir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false } });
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
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
    await removeRoot(dir);
  };
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return { page, requested, close };
  } catch (error) {
    await close();
    throw error;
  }
}
