// A page folder of e2e/ built with Vite, served on loopback and opened in Chromium.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { removeRoot } from '../../test/support/temp-root';
import { launchChromium } from './chromium-launch';
import { REPO_ROOT } from './paths';
import { buildTestPage, serveFolder } from './test-page';

export interface ProbePage {
  page: Page;
  /** Every path the page asked the server for, in order. */
  requested: string[];
  close(): Promise<void>;
}

export async function openProbePage(folder: string, viewport = { width: 1000, height: 600 }): Promise<ProbePage> {
  const dir = await buildTestPage(join(REPO_ROOT, 'e2e', folder));
  const served = await serveFolder(dir);
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await served.close();
    await removeRoot(dir);
  };
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(served.url);
    return { page, requested: served.requested, close };
  } catch (error) {
    await close();
    throw error;
  }
}
