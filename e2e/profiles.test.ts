// Profiles by remote: "من يشاهد؟" after the splash on a playlist with two profiles, the choice
// loading that profile's library, switching back from the More page, and managing the profiles.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { PRIMARY_PROFILE_ID } from '../src/profiles/profile';
import { PROFILE_TEXT } from '../src/profiles/profile-texts';
import { focusByKeys } from './support/key-focus';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { PLAYLIST_ID, openSection, syncedRoot } from './browse-fixture';
import { focused, focusedLabel, startUiDemo, waitForScreen } from './ui-harness';

/**
 * The three tests share one app launch and run in order. The first goes from the chooser to the
 * shell and leaves Omar active, the second starts on Omar and goes back to the primary profile,
 * and the third adds a profile to the two stored ones and deletes it again. The later two need the
 * shell that the first one opened, so they can't run alone.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let kidId: string;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  // The favourite and the second profile are written before the launch, into the root the app is
  // then started on, so the app has two profiles to ask about at its first start.
  root = await syncedRoot(demo, async (state) => {
    // The primary profile has one favourite; the second has none.
    await state.library.toggleFavourite(state.catalogue.movies.at(0)!);
    // The id is made when the profile is added, so it is kept here to compare with the stored
    // choice later.
    kidId = (await state.profiles.add({ name: 'Omar', avatar: 'rocket', kids: true })).id;
  });
  app = await launchApp({ demo, root });
}, 120_000);
afterAll(async () => {
  // The app is closed before the backend it talks to is stopped and its root is removed. The
  // optional calls step over an app or a backend that a failed setup did not get to.
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Read from the stored preferences rather than the page, so a match shows that the choice was
 * saved for this playlist.
 */
const activeProfile = () => app.platform.prefs.getString(`${PLAYLIST_ID}_activeProfile`);
/**
 * Shows which profile's library is loaded: the empty text for Omar, something else for the primary
 * profile with its one favourite.
 */
const favouritesLine = () => app.page.locator('[data-section="4"] [data-testid="more-favourites-subtitle"]').innerText();

/**
 * Walks down to the entry first. A failed walk is caught and followed by one upwards from wherever
 * the focus ended, so the test fails here only when both directions miss the entry.
 */
async function openMoreAt(testId: string) {
  await openSection(app.page, 4);
  await app.page.keyboard.press('ArrowLeft');
  // The page gives the focus back where it was: the entry may be above it or below.
  await focusByKeys(app.page, testId, 'ArrowDown', 12).catch(() => focusByKeys(app.page, testId, 'ArrowUp'));
}

describe('profiles', () => {
  it('asks who is watching after the splash, and the choice opens home on that profile', async () => {
    const { page } = app;
    // The chooser comes after the splash of a fresh launch, hence a longer wait than the second
    // test gives it.
    await waitForScreen(page, 'profileChooser', 40_000);
    expect(await page.locator('[data-screen="profileChooser"] h1').innerText()).toBe(PROFILE_TEXT.chooserTitle);
    // The cards run from the right in stored order; the profile chosen last has the focus.
    const lefts = await page.locator('[data-testid="profile-card"]').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().left));
    // A larger left edge is further to the right, so the first card stands right of the second and
    // ArrowLeft goes from the primary profile to Omar.
    expect(lefts[0]).toBeGreaterThan(lefts[1]!);
    await expect.poll(() => focusedLabel(page)).toBe(PROFILE_TEXT.primaryName);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe('Omar');
    await page.waitForTimeout(400);
    await app.screenshot('profile-chooser');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'shell', 20_000);
    expect(activeProfile()).toBe(kidId);

    await openMoreAt('more-profile-switch');
    expect(await page.locator('[data-section="4"] [data-testid="more-profile-switch-subtitle"]').innerText()).toBe('Omar');
    // Omar was given no favourite in the setup, so the empty text shows that the primary profile's
    // favourite does not carry over.
    expect(await favouritesLine()).toBe('لا عناصر');
  });

  it('switches from the More page, reloading the library and returning home', async () => {
    const { page } = app;
    await openMoreAt('more-profile-switch');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'profileChooser');
    // Omar was chosen in the test before, so the focus starts on his card and ArrowRight is the
    // way back to the primary one.
    await expect.poll(() => focusedLabel(page)).toBe('Omar');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe(PROFILE_TEXT.primaryName);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'shell');
    // The switch began in section 4, so tab 0 shows that the shell opened at home and not in the
    // section that was left.
    await page.waitForSelector('[data-screen="shell"][data-tab="0"]');
    expect(activeProfile()).toBe(PRIMARY_PROFILE_ID);
    // One named route in the page means that neither the chooser nor the earlier shell is left
    // underneath the new one.
    expect(await page.evaluate(() => document.querySelectorAll('[data-route-name]').length)).toBe(1);

    await openMoreAt('more-favourites');
    expect(await favouritesLine()).not.toBe('لا عناصر');

    // The setting that skips the chooser at the next start.
    await focusByKeys(page, 'more-ask-profile', 'ArrowDown');
    // The switch and the stored value are opposites: the switch says "ask", the preference says
    // "skip". Enter turns the switch from true to false and the preference becomes true.
    expect(await page.getAttribute('[data-testid="switch-ask-profile"]', 'data-on')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => app.platform.prefs.getBool('skipProfileChooser')).toBe(true);
    expect(await page.getAttribute('[data-testid="switch-ask-profile"]', 'data-on')).toBe('false');
  });

  it('adds, renames, changes the picture and deletes after asking, all by remote', async () => {
    const { page, platform } = app;
    await openMoreAt('more-profiles');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'profiles');
    await focusByKeys(page, 'profile-add', 'ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-name-dialog"]');
    // Saving an empty name says why and keeps the dialog.
    await expect.poll(() => focused(page)).toBe('profile-name');
    await page.keyboard.press('ArrowDown');
    await focusByKeys(page, 'profile-name-save', 'ArrowLeft');
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-testid="profile-name-problem"]').innerText()).toBe(PROFILE_TEXT.emptyName);
    // Typed keys go to the focused element, so the field gets the focus back after the attempt on
    // the save button.
    await page.locator('[data-testid="profile-name"]').focus();
    await page.keyboard.type('ليلى');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-name-dialog"]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="profile-row"]').count()).toBe(3);
    // Parses the preference anew on each call, so a poll sees later writes. The list keeps the
    // order of adding: primary at 0, Omar at 1, the new profile at 2.
    const stored = () => JSON.parse(platform.prefs.getString(`${PLAYLIST_ID}_profiles`)!) as { id: string; name: string; avatar: string }[];
    const laila = stored()[2]!;
    // The dialog asked for a name alone, so the picture is one the app assigned. The picker
    // further down must open on this same picture.
    expect([laila.name, laila.avatar]).toEqual(['ليلى', 'moon']);

    // Renaming starts from the name as it is.
    const row = `[data-profile="${laila.id}"]`;
    // The row is found by the profile's id, so the selector still matches once the name has
    // changed.
    await page.locator(`${row} [data-testid="profile-rename"]`).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-name-dialog"]');
    await expect.poll(() => page.locator('[data-testid="profile-name"]').inputValue()).toBe('ليلى');
    // End puts the caret behind the existing name, so the typed text is appended to it instead of
    // replacing it or landing in front.
    await page.keyboard.press('End');
    await page.keyboard.type(' أحمد');
    await page.keyboard.press('Enter');
    await expect.poll(() => stored()[2]!.name).toBe('ليلى أحمد');
    await expect.poll(() => page.locator(`${row}`).innerText()).toContain('ليلى أحمد');

    // The picture of the new row: its current one is focused first.
    await page.locator(`${row} [data-testid="profile-picture"]`).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="avatar-picker"]');
    await expect.poll(() => focused(page)).toBe('avatar-moon');
    await page.waitForTimeout(400);
    await app.screenshot('profile-avatar-picker');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('avatar-star');
    await page.keyboard.press('Enter');
    await expect.poll(() => stored()[2]!.avatar).toBe('star');

    // Deleting asks first; "إلغاء" keeps it, the red button removes it.
    await page.locator(`${row} [data-testid="profile-delete"]`).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-delete-dialog"]');
    // Cancel has the focus first, so an Enter pressed without looking deletes nothing.
    await expect.poll(() => focused(page)).toBe('confirm-cancel');
    expect(await page.locator('[data-testid="profile-delete-dialog"]').innerText()).toContain(PROFILE_TEXT.deleteText('ليلى أحمد'));
    await page.waitForTimeout(400);
    await app.screenshot('profile-delete');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-delete-dialog"]', { state: 'detached' });
    expect(await page.locator('[data-testid="profile-row"]').count()).toBe(3);
    await page.locator(`${row} [data-testid="profile-delete"]`).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-delete-dialog"]');
    await page.keyboard.press('ArrowLeft');
    // The focus must have reached the red button before Enter is sent: on cancel, the same key
    // would close the dialog and keep the profile.
    await expect.poll(() => focused(page)).toBe('confirm-ok');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="profile-row"]').count()).toBe(2);
    // The names in order show that the right row went, which the count of two alone would not.
    expect(stored().map((p) => p.name)).toEqual([PROFILE_TEXT.primaryName, 'Omar']);
    await page.waitForTimeout(300);
    await app.screenshot('profiles-screen');
  });
});
