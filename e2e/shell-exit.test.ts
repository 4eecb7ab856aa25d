// Back on the home section by the remote: the first press only asks, with a snackbar; a second one
// within 3 s leaves the program (the window is closed); one after 3 s asks again.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { EXIT_CONFIRM_MS, TEXT_BACK_AGAIN } from '../src/shell/shell-controller';
import { syncedRoot } from './browse-fixture';
import type { LaunchedApp } from './support/launch-app';
import { focused, launch, startUiDemo, waitForScreen } from './ui-harness';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo);
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 40_000);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

describe('back on home', () => {
  it('asks first, asks again after 3 s, and leaves on a second press within 3 s', async () => {
    const { page } = app;
    const snackbar = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-snackbar="true"]')?.innerText ?? '');
    // A section other than home goes home first, without asking.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="shell"][data-tab="1"]', { timeout: 5000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="shell"][data-tab="0"]', { timeout: 5000 });
    expect(await snackbar()).toBe('');

    await page.keyboard.press('Escape');
    await expect.poll(snackbar).toBe(TEXT_BACK_AGAIN);
    await expect.poll(() => focused(page)).toBe('rail-0');
    await app.screenshot('shell-exit-question');
    await page.waitForTimeout(EXIT_CONFIRM_MS + 300);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(page.isClosed()).toBe(false);
    expect(await snackbar()).toBe(TEXT_BACK_AGAIN);

    // A page a test opened may not close itself (the app's own window may): the call to close is what shows leaving.
    await page.evaluate(() => {
      const close = window.close.bind(window);
      window.close = () => {
        (window as unknown as { leaving: boolean }).leaving = true;
        close();
      };
    });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isClosed() || page.evaluate(() => (window as unknown as { leaving?: boolean }).leaving === true)).toBe(true);
  });
});
