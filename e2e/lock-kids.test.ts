// A kids profile in the built app: the movies section holds only its allowed category, and leaving
// it for the grown-up's profile takes the PIN on the pad by remote (back on the pad stays put).
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { LOCK_TEXT } from '../src/lock/lock-texts';
import { focusByKeys } from './support/key-focus';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { openSection, syncedRoot } from './browse-fixture';
import { focused, startUiDemo, waitForScreen } from './ui-harness';

const PIN = '2805';
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let allowed: string;
/**
 * Counts only movie categories that hold at least one item. It is filled while the data is
 * prepared and proves later that there was something to hide from the kid.
 */
let movieCategories: number;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  // The callback stores the PIN and the profile under `root` before the app is launched on that
  // same folder, so the app starts with both in place.
  root = await syncedRoot(demo, async (state) => {
    movieCategories = state.catalogue.movieCategories.filter((c) => state.catalogue.itemsByCategory(1).countOf(c.id) > 0).length;
    // The second category, not the first: a section that merely showed the first one would not
    // pass.
    allowed = state.catalogue.movieCategories[1]!.id;
    await state.parental.setPin(PIN);
    // An allowed category is written as kind, colon, id; the 1 is the kind number passed to
    // itemsByCategory above. With `kinds` empty, no kind is allowed as a whole.
    const kid = await state.profiles.add({ name: 'Lina', avatar: 'star', kids: true, allowedCategories: { kinds: [], categories: [`1:${allowed}`] } });
    await state.profiles.choose(kid.id);
    // The wait for 'shell' after the launch counts on the chooser being passed over.
    await state.setSkipProfileChooser(true);
  });
  app = await launchApp({ demo, root });
  await waitForScreen(app.page, 'shell', 40_000);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

const sections = () => app.page.locator('[data-section="2"] [data-testid="kind-section"]').evaluateAll((all) => all.map((s) => s.getAttribute('data-category')));

describe('a kids profile', () => {
  it('sees only its allowed category, and leaving it takes the PIN', async () => {
    const { page } = app;
    // With a single filled category the next check would hold even if nothing were restricted.
    expect(movieCategories).toBeGreaterThan(1);
    await openSection(page, 2);
    await expect.poll(sections).toEqual([allowed]);

    await openSection(page, 4);
    await page.keyboard.press('ArrowLeft');
    await focusByKeys(page, 'more-profile-switch', 'ArrowDown');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'profileChooser');
    // The grown-up's card is the first, to the right of the kid's.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const pad = page.locator('[data-route-top="true"] [data-testid="pin-pad"]');
    await pad.waitFor();
    expect(await pad.locator('[data-testid="pin-title"]').innerText()).toBe(LOCK_TEXT.leaveKids);
    await page.keyboard.press('Escape');
    await expect.poll(() => pad.count()).toBe(0);
    await waitForScreen(page, 'profileChooser');

    // No arrow is needed here: closing the pad has to leave the focus on the grown-up's card, so
    // OK asks for the PIN again.
    await page.keyboard.press('Enter');
    await pad.waitFor();
    // Each character of the string is also the name of its key. No OK follows, as the last digit
    // submits the PIN.
    for (const digit of PIN) await page.keyboard.press(digit);
    await waitForScreen(page, 'shell', 20_000);
    await openSection(page, 2);
    await expect.poll(async () => (await sections()).length).toBeGreaterThan(1);
  });

  // Carries on in the app as the first test left it, in the grown-up's profile; run alone, it
  // would start in the kid's.
  it('chooses what the kids profile reaches from the More page, behind the PIN', async () => {
    const { page } = app;
    await openSection(page, 4);
    await page.keyboard.press('ArrowLeft');
    await focusByKeys(page, 'more-kids', 'ArrowDown', 40);
    await page.keyboard.press('Enter');
    await page.locator('[data-route-top="true"] [data-testid="pin-pad"]').waitFor();
    for (const digit of PIN) await page.keyboard.press(digit);
    const row = page.locator('[data-route-top="true"] [data-testid="kids-row"]');
    await row.waitFor();
    expect(await row.locator('[role="switch"]').getAttribute('aria-checked')).toBe('true');
    // The control may lie on either side of the focus: if going right does not reach it, the walk
    // left starts from wherever the first one stopped.
    await focusByKeys(page, 'kids-reach', 'ArrowRight', 4).catch(() => focusByKeys(page, 'kids-reach', 'ArrowLeft', 4));
    await page.keyboard.press('Enter');
    const reach = page.locator('[data-route-top="true"] [data-testid="reach-sheet"]');
    await reach.waitFor();
    const on = () => reach.locator('[data-testid="reach-row"][data-on="true"]').count();
    // The one row on is the category allowed in beforeAll.
    expect(await on()).toBe(1);
    // The first row allows every live channel at once.
    await page.waitForTimeout(300);
    await app.screenshot('kids-reach');
    expect(await focused(page)).toBe('reach-switch');
    await page.keyboard.press('Enter');
    // The category stays on and the live row joins it: 1 + 1 = 2.
    await expect.poll(on).toBe(2);
  });
});
