// The playlists screen by remote: focus moving across the cards right to left, deleting one with
// a long press, choosing another (which needs its first sync), and deleting the last one.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { PLAYLISTS_TEXT } from '../src/more/playlists-screen';
import { SYNC_MESSAGES } from '../src/portal/sync-error';
import { demoPlaylist, focused, focusedLabel, launch, longPress, prepareRoot, startUiDemo, tempAppRoot, waitForScreen } from './ui-harness';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
/**
 * Collects each temporary root so that the teardown can remove them together, after the demo has
 * stopped.
 */
const roots: string[] = [];

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
});
afterAll(async () => {
  await stopDemo?.();
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Builds an app root holding one playlist per name, in the given order, with the ids p0, p1 and so
 * on. Just p0 carries the demo's real user name, which is why the tests that go on to sync choose
 * the first card.
 */
async function rootWith(names: string[]): Promise<string> {
  const root = await tempAppRoot();
  // Registered before it is filled, so a failure while preparing still leaves the directory to be
  // cleaned up.
  roots.push(root);
  // Different user names keep the records apart, as two accounts would be.
  const playlists = names.map((name, i) => ({ ...demoPlaylist(demo, `p${i}`, name), username: i === 0 ? demo.signIn.username : `other${i}` }));
  await prepareRoot(root, demo, { playlists });
  return root;
}

describe('playlists screen', () => {
  it('moves right to left, deletes with a long press and opens the chosen playlist', async () => {
    const app = await launch(demo, await rootWith(['الأولى', 'الثانية', 'الثالثة']));
    try {
      const { page } = app;
      await waitForScreen(page, 'playlists', 20_000);
      await page.waitForTimeout(300);
      await app.screenshot('ui-playlists');
      // The left edges come in document order, so falling values mean that the first card is the
      // rightmost.
      const boxes = await page.locator('[data-testid="playlist-card"]').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().left));
      // Stored order runs from the right edge.
      expect(boxes[0]).toBeGreaterThan(boxes[1]!);
      expect(boxes[1]).toBeGreaterThan(boxes[2]!);

      await expect.poll(() => focusedLabel(page)).toBe('الأولى');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => focusedLabel(page)).toBe('الثانية');
      await page.keyboard.press('ArrowLeft');
      // The first of these two presses reaches the third card and the second goes on to the add
      // card, which sits after the last playlist.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => focused(page)).toBe('playlist-add');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedLabel(page)).toBe('الثالثة');
      // Moves from the third card to the second, the one the dialog text must name.
      await page.keyboard.press('ArrowRight');

      // A long press asks first; "إلغاء" keeps everything.
      await longPress(page);
      await page.waitForSelector('[data-testid="delete-dialog"]');
      expect(await page.textContent('[data-testid="delete-dialog"]')).toContain(PLAYLISTS_TEXT.deleteText('الثانية'));
      await app.screenshot('ui-playlists-delete');
      // The dialog opens on cancel, so a plain Enter deletes nothing. Waiting for this focus
      // matters, because an earlier Enter could go to another element.
      await expect.poll(() => focused(page)).toBe('delete-cancel');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-testid="delete-dialog"]').count()).toBe(0);
      expect(await page.locator('[data-testid="playlist-card"]').count()).toBe(3);

      // the closed dialog gives the focus back to a card (on a busy machine not always the one it
      // was asked from); from there the second is one key away in either direction
      await expect.poll(() => focused(page)).toBe('playlist-card');
      if ((await focusedLabel(page)) !== 'الثانية') await page.keyboard.press((await focusedLabel(page)) === 'الأولى' ? 'ArrowLeft' : 'ArrowRight');
      await expect.poll(() => focusedLabel(page)).toBe('الثانية');
      await longPress(page);
      await page.waitForSelector('[data-testid="delete-dialog"]');
      // Confirm lies to the left of cancel, so deleting takes a deliberate move first.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => focused(page)).toBe('delete-confirm');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-testid="playlist-card"]').count()).toBe(2);
      const names = await page.locator('[data-testid="playlist-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
      // Checks the names as well as the count, so that removing the wrong card would be noticed.
      expect(names).toEqual(['الأولى', 'الثالثة']);
      expect(await page.locator('[data-testid="playlist-status"]').allTextContents()).toEqual([PLAYLISTS_TEXT.unlimited, PLAYLISTS_TEXT.unlimited]);

      // The first one has never been synced here: choosing it leads through the sync to the shell.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedLabel(page)).toBe('الأولى');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'sync');
      await waitForScreen(page, 'shell', 60_000);
      // The preference holds the playlist's id, not its name; p0 is the first name given to
      // rootWith.
      expect(app.platform.prefs.getString('active')).toBe('p0');
    } finally {
      // Closing in the finally block ends the app even when an expectation fails, before the
      // teardown deletes its root.
      await app.close();
    }
  }, 120_000);

  it('says so and stays when the choice cannot be stored, and works on a second try', async () => {
    // The path is kept here because the test later tampers with a file inside this root.
    const root = await rootWith(['الأولى', 'الثانية']);
    const app = await launch(demo, root);
    try {
      const { page } = app;
      await waitForScreen(page, 'playlists', 20_000);
      await expect.poll(() => focusedLabel(page)).toBe('الأولى');
      // The preference file turns into a directory: the next write of "active" fails.
      const prefs = join(root, 'prefs.json');
      // The file has to go first, since a directory cannot be created under a name already in use.
      // Without the force option this call also fails if the preference file does not exist yet.
      await rm(prefs);
      await mkdir(prefs);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="playlists-failure"]');
      expect(await page.textContent('[data-testid="playlists-failure"]')).toBe(PLAYLISTS_TEXT.openFailed);
      // The message alone would not show that the app stayed; the screen must still be present
      // too.
      expect(await page.locator('[data-screen="playlists"]').count()).toBe(1);

      // Removing a directory needs the recursive option. With the name free again, the next write
      // can create an ordinary file, and the same card still has focus for the second Enter.
      await rm(prefs, { recursive: true });
      await page.keyboard.press('Enter');
      // Success is judged by the playlists screen going away; the screen that follows is not
      // checked here.
      await page.waitForSelector('[data-screen="playlists"]', { state: 'detached', timeout: 20_000 });
    } finally {
      await app.close();
    }
  });

  it('leads to sign-in, with no way back, when the last playlist is deleted', async () => {
    const app = await launch(demo, await rootWith(['الوحيدة']));
    try {
      const { page } = app;
      await waitForScreen(page, 'playlists', 20_000);
      await expect.poll(() => focusedLabel(page)).toBe('الوحيدة');
      await longPress(page);
      await page.waitForSelector('[data-testid="delete-dialog"]');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'sign-in');
      // With no playlists left there is no list to return to, so the back button is absent, and
      // Escape below must not navigate either.
      expect(await page.locator('[data-testid="sign-in-back"]').count()).toBe(0);
      await page.keyboard.press('Escape');
      // A wrong navigation would need a moment to appear. Checking at once could pass simply
      // because the key had not taken effect yet.
      await page.waitForTimeout(300);
      await waitForScreen(page, 'sign-in');
      expect(await page.locator('[data-screen="playlists"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  }, 60_000);

  it('opens sign-in with a way back, finishes an attempt left behind, and a failed first sync leads back to the lists', async () => {
    const app = await launch(demo, await rootWith(['الأولى']));
    try {
      const { page } = app;
      await waitForScreen(page, 'playlists', 20_000);
      await expect.poll(() => focusedLabel(page)).toBe('الأولى');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => focused(page)).toBe('playlist-add');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'sign-in');
      // The counterpart of the last-playlist case: one playlist remains, so sign-in offers a way
      // back.
      expect(await page.locator('[data-testid="sign-in-back"]').count()).toBe(1);
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'playlists');
      // Focus comes back to the card that opened sign-in once the screen has settled.
      await expect.poll(() => focused(page)).toBe('playlist-add');

      // Leaving sign-in while its attempt runs: the playlist is still saved, and nothing navigates.
      const accepting = demo.portals.find((p) => p.behaviour === 'accept')!;
      // The delay keeps the attempt running long enough to see its progress indicator and leave
      // the screen. It is lifted before the sync below.
      await demo.control.setFault('hosts', accepting.id, { kind: 'delay', ms: 2500 });
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'sign-in');
      // Typed keys go to whatever has focus, so the user name field must hold it before typing
      // starts.
      await expect.poll(() => focused(page)).toBe('username');
      await page.keyboard.type(demo.signIn.username);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.type(demo.signIn.password);
      await page.keyboard.press('Enter');
      // Proves that the attempt has begun. Escape pressed any earlier might leave a screen with
      // nothing in progress.
      await page.waitForSelector('[data-testid="sign-in-submit"] [role="progressbar"]');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'playlists');
      // The same account at the same portal keeps its record and place, now named after the user and active.
      await expect.poll(() => page.locator('[data-testid="playlist-status"]').allTextContents(), { timeout: 20_000 }).toEqual([PLAYLISTS_TEXT.active]);
      expect(await page.locator('[data-testid="playlist-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual([demo.signIn.username]);
      expect(app.platform.prefs.getString('active')).toBe('p0');
      // The record is already saved at this point; the pause gives a late, unwanted jump to the
      // sync time to show itself.
      await page.waitForTimeout(500);
      await waitForScreen(page, 'playlists');
      expect(await page.locator('[data-screen="sync"]').count()).toBe(0);
      await demo.control.setFault('hosts', accepting.id, null);

      // A status of 500 for the live list makes the sync fail in its second stage, and the same
      // number must appear in the note on screen.
      await demo.control.setFault('actions', 'get_live_streams', { kind: 'status', status: 500 });
      // Focus is still on the add card from which sign-in was opened, so one step right reaches
      // the renamed playlist.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedLabel(page)).toBe(demo.signIn.username);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-screen="sync"][data-failed="true"]', { timeout: 30_000 });
      expect(await page.textContent('[data-testid="sync-note"]')).toBe(SYNC_MESSAGES.generic(`${SYNC_MESSAGES.code}500`));
      expect(await page.getAttribute('[data-testid="sync-stage-2"]', 'data-state')).toBe('failed');
      await page.waitForTimeout(300);
      await app.screenshot('ui-sync-failed');
      // Without a page to return to, the back action stays on the sync screen.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
      await waitForScreen(page, 'sync');
      // The failed screen puts focus on retry, with the way back one step to the left.
      await expect.poll(() => focused(page)).toBe('sync-retry');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => focused(page)).toBe('sync-back');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'playlists');
    } finally {
      // The demo backend is shared by the tests in this file, so the fault is lifted even if an
      // expectation above fails.
      await demo.control.setFault('actions', 'get_live_streams', null);
      await app.close();
    }
  }, 60_000);
});
