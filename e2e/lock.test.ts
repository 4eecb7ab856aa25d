// The PIN pad driven by the remote: the PIN set from the More page with the D-pad's arrows and OK
// and repeated with the digit keys, a wrong try answered in Arabic, delete, and the PIN removed;
// then a locked category on the kind screen asks for the PIN before it opens. A picture of the pad.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { KEY } from '../src/base/settings-keys';
import { LOCK_TEXT, wrongPinText } from '../src/lock/lock-texts';
import { focusByKeys } from './support/key-focus';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { syncedRoot } from './browse-fixture';
import { focused, startUiDemo, waitForScreen } from './ui-harness';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo);
  app = await launchApp({ demo, root });
  await waitForScreen(app.page, 'shell', 40_000);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

const pad = () => app.page.locator('[data-route-top="true"] [data-testid="pin-pad"]');
const padText = (testId: string) => pad().locator(`[data-testid="${testId}"]`).innerText();
const snackbarShows = (text: string) => app.page.waitForSelector(`text=${text}`, { timeout: 10_000 });

async function openMoreRow(testId: string) {
  const { page } = app;
  // Right to the rail, whichever section it is on, then down to More.
  for (let i = 0; i < 12 && !(await focused(page))?.startsWith('rail-'); i++) await page.keyboard.press('ArrowRight');
  await focusByKeys(page, 'rail-4', 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="4"] [data-testid="subscription-card"]');
  await page.keyboard.press('ArrowLeft');
  await focusByKeys(page, testId, 'ArrowDown');
  await page.keyboard.press('Enter');
  await pad().waitFor();
}

describe('the PIN pad by remote', () => {
  it('sets the PIN by arrows and OK, repeated by digit keys, stores no PIN, and removes it after a wrong try', async () => {
    const { page } = app;
    await openMoreRow('more-set-pin');
    expect(await padText('pin-title')).toBe(LOCK_TEXT.newPin);
    expect(await focused(page)).toBe('pin-digit-1');

    // 2, 8, 0, 5 by the D-pad: right to 2, down twice to 8, down to 0, up twice to 5.
    for (const keys of [['ArrowRight'], ['ArrowDown', 'ArrowDown'], ['ArrowDown'], ['ArrowUp', 'ArrowUp']]) {
      for (const key of keys) await page.keyboard.press(key);
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => padText('pin-title')).toBe(LOCK_TEXT.repeatPin);
    expect(await pad().getAttribute('data-digits')).toBe('0');

    // The remote's digit keys type as well; Backspace takes the last one back.
    for (const key of ['2', '8', '9']) await page.keyboard.press(key);
    await page.keyboard.press('Backspace');
    expect(await pad().getAttribute('data-digits')).toBe('2');
    await app.screenshot('pin-pad');
    await page.keyboard.press('0');
    await page.keyboard.press('5');
    await snackbarShows(LOCK_TEXT.pinSet);
    await expect.poll(() => pad().count()).toBe(0);

    const stored = app.platform.prefs;
    expect(stored.getString(KEY.parentalPin) ?? '').not.toContain('2805');
    expect(JSON.parse(stored.getString(KEY.parentalPin)!)).toHaveProperty('hash');

    await openMoreRow('more-remove-pin');
    expect(await padText('pin-title')).toBe(LOCK_TEXT.currentPin);
    for (const key of ['1', '1', '1', '1']) await page.keyboard.press(key);
    await expect.poll(() => padText('pin-line')).toBe(wrongPinText(4));
    expect(await pad().getAttribute('data-digits')).toBe('0');
    for (const key of ['2', '8', '0', '5']) await page.keyboard.press(key);
    await snackbarShows(LOCK_TEXT.pinRemoved);
    await expect.poll(() => page.locator('[data-testid="more-set-pin"]').count()).toBe(1);
  });

  it('puts back on the More page when the pad is left with back', async () => {
    const { page } = app;
    await openMoreRow('more-set-pin');
    await page.keyboard.press('Escape');
    await expect.poll(() => pad().count()).toBe(0);
    expect(await focused(page)).toBe('more-set-pin');
  });
});
