// An app root holding an active demo playlist whose catalogue is already synced, so the app
// starts straight into the shell; and small helpers the browse screens' browser tests share.
import type { Page } from 'playwright-core';
import type { DemoBackend } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { AppState } from '../src/app/app-state';
import type { Category } from '../src/portal/catalogue-records';
import type { Kind } from '../src/portal/kind';
import { buildTrustContext } from '../src/app/trust-context';
import { demoPlaylist, tempAppRoot } from './ui-harness';

export const PLAYLIST_ID = 'browse';

/** The kind's categories the kind screen lists: holding items and not hidden. */
export function visibleCategories(app: AppState, kind: Kind): Category[] {
  return app.library.visibleCategories(kind, app.catalogue.categories(kind), app.catalogue.itemsByCategory(kind));
}

/** Syncs the demo catalogue into a fresh root; `prepare` may store more (favourites, progress …). */
export async function syncedRoot(demo: DemoBackend, prepare?: (app: AppState) => Promise<void>): Promise<string> {
  const root = await tempAppRoot();
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  try {
    await buildTrustContext(platform.assets, platform.http);
    const app = new AppState(platform);
    await app.restore();
    const playlist = demoPlaylist(demo, PLAYLIST_ID, 'تجربة');
    await app.addOrReplacePlaylist(playlist);
    await app.setActive(playlist);
    for await (const _event of app.runSync()) void _event;
    await prepare?.(app);
  } finally {
    await platform.close();
  }
  return root;
}

/** The shell's section of that index, once shown. */
export async function openSection(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => (document.querySelector(`[data-testid="rail-${i}"]`) as HTMLElement).focus(), index);
  await page.keyboard.press('Enter');
  await page.waitForSelector(`[data-screen="shell"][data-tab="${index}"]`);
}

/** What the top route is called. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-route-top="true"]')?.getAttribute('data-route-name') ?? null);
}

/** What the player was opened with: the summary it names of its request. */
export async function openedWith<T = Record<string, unknown>>(page: Page, route: string): Promise<T> {
  const selector = `[data-route-top="true"][data-route-name="${route}"] [data-route-summary]`;
  await page.waitForSelector(selector, { timeout: 10_000 });
  return JSON.parse((await page.getAttribute(selector, 'data-route-summary')) ?? '{}') as T;
}

/** Focuses a control of the top route by CSS selector: a jump a test makes instead of many arrow presses. */
export async function focusOn(page: Page, selector: string): Promise<void> {
  await page.locator(`[data-route-top="true"] ${selector}`).first().focus();
}

export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** The details screen on top: which one, and the name it shows. */
export async function detailsShown(page: Page): Promise<{ screen: string | null; name: string | null }> {
  const selector = '[data-route-top="true"] [data-details-name]';
  await page.waitForSelector(selector, { timeout: 10_000 });
  return page.evaluate((s) => ({
    screen: document.querySelector('[data-route-top="true"] [data-screen]')?.getAttribute('data-screen') ?? null,
    name: document.querySelector(s)?.textContent ?? null,
  }), selector);
}
