// A held arrow along a row of posters in Chromium: the virtual row of 10 000 against the baseline of
// a plain row of 400 tiles, all mounted, in the same run; and the same virtual row with and without
// the top layer's focus keeper, whose watch over every change must stay cheap. Per key: wall time, layouts and style
// recalculations (the renderer's own counters), so a layout forced per key would show. One JSON line.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium-launch';
import { REPO_ROOT } from '../e2e/support/paths';
import { buildTestPage, serveFolder } from '../e2e/support/test-page';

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
  const dir = await buildTestPage(join(REPO_ROOT, 'bench', 'focus-page'));
  const served = await serveFolder(dir);
  const browser = await launchChromium();
  try {
    const plain = await walk(browser, `${served.url}#plain`);
    const virtual = await walk(browser, `${served.url}#virtual`);
    const bare = await walk(browser, `${served.url}#virtual-bare`);
    console.log(JSON.stringify({ bench: 'focus', keys: KEYS, plain, virtual, bare, msPerKeyRatio: round(virtual.msPerKey / plain.msPerKey), keeperRatio: round(virtual.msPerKey / bare.msPerKey) }));
  } finally {
    await browser.close();
    await served.close();
    await rm(dir, { recursive: true, force: true });
  }
}
