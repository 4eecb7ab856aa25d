// A held arrow along a row of posters in Chromium: the virtual row of 10 000 against the baseline of
// a plain row of 400 tiles, all mounted, in the same run. Per key: wall time, layouts and style
// recalculations (the renderer's own counters), so a layout forced per key would show. One JSON line.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium-launch';
import { REPO_ROOT } from '../e2e/support/paths';

const KEYS = 300;
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

interface Walk {
  msPerKey: number;
  layoutsPerKey: number;
  styleRecalcsPerKey: number;
  layoutMsPerKey: number;
}

async function walk(browser: Browser, url: string): Promise<Walk> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'فيلم 1');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Record<string, number>;
    };
    const before = await metrics();
    const started = performance.now();
    for (let i = 0; i < KEYS; i++) await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    const ms = performance.now() - started;
    const after = await metrics();
    const reached = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (reached !== `فيلم ${KEYS + 1}`) throw new Error(`the walk ended on ${reached}`);
    const per = (name: string) => (after[name]! - before[name]!) / KEYS;
    return { msPerKey: round(ms / KEYS), layoutsPerKey: round(per('LayoutCount')), styleRecalcsPerKey: round(per('RecalcStyleCount')), layoutMsPerKey: round(per('LayoutDuration') * 1000, 3) };
  } finally {
    await page.close();
  }
}

export default async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tambrix-focus-bench-'));
  await build({ configFile: false, root: join(REPO_ROOT, 'bench', 'focus-page'), base: './', logLevel: 'warn', esbuild: { jsx: 'automatic' }, build: { outDir: dir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false, chunkSizeWarningLimit: 4096 } });
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '');
    try {
      const body = await readFile(join(dir, path === '' ? 'index.html' : path));
      res.writeHead(200, { 'content-type': extname(path) === '.js' ? 'text/javascript' : 'text/html; charset=utf-8' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const plain = await walk(browser, `${base}#plain`);
    const virtual = await walk(browser, `${base}#virtual`);
    console.log(JSON.stringify({ bench: 'focus', keys: KEYS, plain, virtual, msPerKeyRatio: round(virtual.msPerKey / plain.msPerKey) }));
  } finally {
    await browser.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
