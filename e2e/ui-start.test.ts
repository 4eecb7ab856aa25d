// A first start driven by the remote's keys only: splash, sign-in with the demo account, the sync,
// the shell; and a second start that goes straight to the shell.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { SIGN_IN_MESSAGES } from '../src/service/sign-in-error';
import { SECTIONS } from '../src/shell/side-rail';
import { focused, focusedLabel, launch, startUiDemo, tempAppRoot, waitForScreen } from './ui-harness';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
/**
 * Both starts use the same root; what the first one stores there is what lets the second skip
 * sign-in.
 */
let root: string;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await tempAppRoot();
});
afterAll(async () => {
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

describe('first start with the remote', () => {
  it('goes from the splash through sign-in and the sync to the shell, and back there next time', async () => {
    const app = await launch(demo, root);
    try {
      const { page } = app;
      await page.waitForSelector('[data-screen="splash"]');
      // A fixed pause, because the picture is meant to catch the splash while it is still moving.
      await page.waitForTimeout(1600);
      await app.screenshot('ui-splash-mid-animation');
      expect(await page.getAttribute('[data-screen="splash"] [aria-label="TAMBRIX"]', 'dir')).toBe('ltr');

      await waitForScreen(page, 'sign-in');
      await expect.poll(() => focused(page)).toBe('username');
      // The blanks around the name are deliberate: the saved record is later compared with the
      // bare user name, so they must have been trimmed.
      await page.keyboard.type(` ${demo.signIn.username} `);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe('password');
      // Blanks alone do not make a password.
      await page.keyboard.type('   ');
      // The button reports its state through the aria attribute, so that is what is read here, not
      // the disabled property.
      expect(await page.getAttribute('[data-testid="sign-in-submit"]', 'aria-disabled')).toBe('true');
      // Selecting everything first makes the next typing replace the three blanks instead of
      // adding to them.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('not-the-password');
      await page.keyboard.press('Enter');
      // Waits for the open state and not just for the element, which may be in the page while
      // closed.
      await page.waitForSelector('[data-testid="sign-in-error"][data-open="true"]', { timeout: 40_000 });
      expect(await page.textContent('[data-testid="sign-in-error"]')).toBe(SIGN_IN_MESSAGES.invalid_credentials);
      await page.waitForTimeout(300);
      await app.screenshot('ui-sign-in-error');

      // The attempt took the focus off the field (and a TV's keyboard down) onto the button; the arrows go back up.
      await expect.poll(() => focused(page)).toBe('sign-in-submit');
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focused(page)).toBe('playlist-name');
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focused(page)).toBe('password');
      // The rejected password is still in the field, so it is selected and overwritten.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(demo.signIn.password);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe('playlist-name');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => focused(page)).toBe('sign-in-submit');

      // Hold the movie list back so that the sync can be seen mid-way.
      await demo.control.setFault('actions', 'get_vod_streams', { kind: 'delay', ms: 2500 });
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'sync');
      await page.waitForSelector('[data-screen="sync"][data-step="3"]', { timeout: 30_000 });
      await page.waitForTimeout(400);
      expect(await page.getAttribute('[data-testid="sync-stage-2"]', 'data-state')).toBe('done');
      expect(await page.getAttribute('[data-testid="sync-stage-3"]', 'data-state')).toBe('active');
      // Counts are grouped in threes: 950 and 1,234 match, while 1234 fails because a comma must
      // follow the first three digits at most.
      expect(await page.textContent('[data-testid="sync-count-2"]')).toMatch(/^\d{1,3}(,\d{3})*$/);
      await app.screenshot('ui-sync-mid-way');
      // Lifted as soon as the mid-way picture is taken, so that later requests for the movie list
      // are not held back.
      await demo.control.setFault('actions', 'get_vod_streams', null);

      await waitForScreen(page, 'shell', 60_000);
      await page.waitForTimeout(500);
      await app.screenshot('ui-shell');
      // The back action cannot lead back to the sync or sign-in.
      expect(await page.locator('[data-screen="sync"], [data-screen="sign-in"]').count()).toBe(0);

      await expect.poll(() => focused(page)).toBe('rail-0');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // Two steps down from rail-0 reach index 2, the same number the shell reports as its tab
      // after Enter.
      await expect.poll(() => focusedLabel(page)).toBe(SECTIONS[2]!.label);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getAttribute('[data-screen="shell"]', 'data-tab')).toBe('2');
      expect(await page.textContent('[data-section="2"]')).toContain(SECTIONS[2]!.label);
      // Back on a section goes home; the visited section stays built.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getAttribute('[data-screen="shell"]', 'data-tab')).toBe('0');
      expect(await page.locator('[data-section="2"]').count()).toBe(1);
      // Section 3 was not opened, so it must not exist yet: sections are built on their first
      // visit, not all at the start.
      expect(await page.locator('[data-section="3"]').count()).toBe(0);

      const saved = JSON.parse((await app.platform.secureStore.read('playlists')) ?? '[]') as { username: string; name: string }[];
      // Matching an array also compares its length, so the rejected attempt must have left no
      // second record. The playlist name was left empty, and the user name took its place.
      expect(saved).toMatchObject([{ username: demo.signIn.username, name: demo.signIn.username }]);
      const pings = await demo.control.reports('/ping');
      expect(pings.length).toBeGreaterThanOrEqual(1);
    } finally {
      await app.close();
    }

    // The first app is closed by now, so this start has to rely on what was written to the root.
    const again = await launch(demo, root);
    try {
      await waitForScreen(again.page, 'shell', 30_000);
      // Checked once the shell is up, so sign-in must not be left behind it either.
      expect(await again.page.locator('[data-screen="sign-in"]').count()).toBe(0);
    } finally {
      await again.close();
    }
  }, 150_000);
});
