// One walk by the remote's keys through every screen, sheet and dialog of the program, from the
// shell to logout and a failed sign-in. After every step, once the focus has settled, it must be
// on a control the user sees in the top layer: never the page's body, never a control hidden,
// scrolled away or under another layer. A watcher in the page also measures the longest stretch in
// which the focus was lost, so a loss that heals only by chance is caught too.
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { KEY } from '../src/base/settings-keys';
import { TEXT_BACK_AGAIN } from '../src/shell/shell-controller';
import { SIGN_IN_MESSAGES } from '../src/service/sign-in-error';
import { syncedRoot } from './browse-fixture';
import type { LaunchedApp } from './support/launch-app';
import { launch, startUiDemo, waitForScreen } from './ui-harness';

/** Longest the focus may stay lost while a screen changes: a frame or two, with room for a loaded machine. */
const LOST_AT_MOST_MS = 1500;

/**
 * One backend, one app and one page serve all the tests, and each test starts where the one before
 * it left the screen and the focus. They work only together and in the order written.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let page: Page;
/** What the page threw: nothing may, not even while logout takes the playlist away under kept sections. */
const pageErrors: string[] = [];

// What the walk expects to find, the playlists, the notices and the config, is put in place before
// the launch, so the app meets it from its start.
beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    await state.prefs.setBool(KEY.autoResumeLive, false);
    // A second playlist on a copy of the catalogue, to switch to once everything was visited.
    await state.addOrReplacePlaylist({ ...state.active!, id: 'second', name: 'الثانية', username: 'second-user' });
    // The folder's name carries the id given to the playlist above: `pl_` and `second`. The two
    // must change together.
    await cp(state.playlistDir(), join(state.supportDir, 'pl_second'), { recursive: true });
  });
  const now = Date.now();
  // Two notices, because the walk deletes one later and then expects exactly one card to remain.
  await demo.control.setNotices([
    { id: 'w-1', title: 'إشعار أول', body: 'نص الإشعار', image: '', createdAt: now - 60_000 },
    { id: 'w-2', title: 'إشعار ثانٍ', body: '', image: '', createdAt: now - 30_000 },
  ]);
  // Banners on home, and a support text without contacts: a sheet with nothing to press.
  await demo.control.setConfig({ latestBuild: 9, announcement: 'إعلان للتجربة', supportText: 'الدعم متاح على مدار الساعة' });
  app = await launch(demo, root);
  page = app.page;
  // Errors are only gathered here. The tests compare the list with an empty one after the playlist
  // switch, after the logout and at the very end.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await waitForScreen(page, 'shell', 40_000);
  // The shell comes in scaled from 1.12 over 700 ms; arrows measured meanwhile see moving boxes.
  await page.waitForTimeout(900);
  // The watcher keeps its results on `window`, where later `evaluate` calls read them. They last
  // as long as the document does, so a reload would lose both the log and the measured time.
  await page.evaluate(() => {
    const watch = window as unknown as { focusLostLongestMs: number; focusLog: string[] };
    watch.focusLostLongestMs = 0;
    watch.focusLog = [];
    document.addEventListener('focusin', (event) => {
      const e = event.target as Element;
      // Each entry is the time in milliseconds and the best name at hand: the test id, else the
      // label, else the tag. The thirteenth entry pushes out the oldest, so a failure message
      // shows only the latest moves.
      watch.focusLog.push(`${Math.round(performance.now())} ${e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.tagName}`);
      if (watch.focusLog.length > 12) watch.focusLog.shift();
    });
    let lostSince: number | undefined;
    // Runs once per animation frame. The focus counts as lost on the body, and also on an element
    // outside the top layer, such as a control that a newly opened sheet now covers.
    const check = (now: number) => {
      const top = document.querySelector('[data-route-top="true"]');
      const active = document.activeElement;
      const lost = !active || active === document.body || !top?.contains(active);
      if (!lost) lostSince = undefined;
      else {
        // `??=` keeps the time of the first lost frame. With lost frames at 1000, 1016 and 1033
        // the stretch grows 0, 16, 33; a good frame at 1050 clears the start, while the longest
        // stays 33 until a longer loss beats it.
        lostSince ??= now;
        watch.focusLostLongestMs = Math.max(watch.focusLostLongestMs, now - lostSince);
      }
      requestAnimationFrame(check);
    };
    // The first call starts the loop; from then on `check` asks for its own next frame.
    requestAnimationFrame(check);
  });
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before these were assigned. The
  // app goes first, as it uses both the backend and the folder removed last.
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/** What is wrong with the focus now, or null: it is on a control the user sees in the top layer. */
function focusProblem(): Promise<string | null> {
  // The checks run in the page, and the first that fails gives the answer. `step` and `jump` poll
  // this until it is null, so a problem that passes in time is tolerated and a lasting one shows
  // its text in the failure.
  return page.evaluate(() => {
    const top = document.querySelector('[data-route-top="true"]');
    const active = document.activeElement;
    const name = (e: Element) => `${e.tagName.toLowerCase()}[${e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? ''}]`;
    if (!active || active === document.body) return 'the body has the focus';
    if (!top || !top.contains(active)) return `${name(active)} outside the top layer`;
    // `closest` looks at the control itself and its ancestors, so a control inside an inert layer
    // is caught too.
    if (active.closest('[inert]')) return `${name(active)} is inert`;
    // Without the option, `checkVisibility` would accept an element with `visibility: hidden`,
    // which still has a box.
    if (!active.checkVisibility({ visibilityProperty: true })) return `${name(active)} is hidden`;
    const box = active.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return `${name(active)} has no size`;
    // Only the centre has to be visible, so a control cut at an edge passes. A box from -40 to 100
    // has its centre at 30 and is accepted; one from -100 to 40 has it at -30 and is off screen.
    const centre = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    if (centre.x < 0 || centre.x > innerWidth || centre.y < 0 || centre.y > innerHeight) return `${name(active)} is off screen`;
    // A control can lie inside the window and still be clipped by its scroller, so the centre is
    // also held against the nearest one. A control without such an ancestor skips this check.
    const viewport = active.closest('[data-focus-viewport]')?.getBoundingClientRect();
    if (viewport && (centre.x < viewport.left || centre.x > viewport.right || centre.y < viewport.top || centre.y > viewport.bottom)) return `${name(active)} is scrolled away`;
    return null;
  });
}

/**
 * Meant for failure messages, so it falls back to the label and then the tag. `focusedId` has no
 * fallback, since the tests compare it with exact test ids.
 */
const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/**
 * The selector goes in as an argument, because the function runs in the page and can't see
 * variables of the test.
 */
const focusedMatches = (selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
/**
 * Looks for the screen's name below the top layer's element, so a screen lying under a sheet is
 * not reported.
 */
const topName = () => page.evaluate(() => document.querySelector('[data-route-top="true"] [data-screen]')?.getAttribute('data-screen') ?? null);


/** Presses the keys, waits for `until` (when given), then for the focus to settle where it should. */
async function step(name: string, keys: string[], until?: () => Promise<boolean>): Promise<void> {

  // There is no wait between the keys: in a list such as down and Enter, each key acts on the
  // focus the one before it left. An empty list presses nothing and just waits for the state to
  // come.
  for (const key of keys) await page.keyboard.press(key);
  // The condition is waited for before the focus is judged. In the other order, the old screen's
  // still valid focus could pass before the new screen appeared.
  if (until) {
    try {
      await expect.poll(until, { timeout: 20_000 }).toBe(true);
    } catch {
      // The timeout alone would say only that true was expected, so the failure is reworded with
      // where the focus is now and its latest moves.
      const log = await page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog.join(' → '));
      expect.fail(`${name}: never came; the focus is on ${await focusedName()} in ${await topName()} (lately: ${log})`);
    }
  }
  await expect.poll(focusProblem, { message: `${name}: the focus did not settle on a visible control` }).toBeNull();
}

/**
 * Puts the focus on a control the walk wants to press next, without the arrows: the way there is
 * not what this walk checks (the other browser tests walk it), what pressing it does is.
 */
async function jump(selector: string): Promise<void> {
  // The prefix keeps the search in the top layer, as the screens below may hold controls with the
  // same test id. `first` is needed because Playwright refuses to act on a locator that matches
  // several elements.
  await page.locator(`[data-route-top="true"] ${selector}`).first().focus();
  await expect.poll(focusProblem, { message: `at ${selector}` }).toBeNull();
}

/** Whether the focused control still moves (its list easing it into view). */
const focusedMoved = () =>
  page.evaluate(async () => {
    // The box is turned into text so that two readings can be compared by value. Any difference
    // after 80 ms counts as movement.
    const at = () => JSON.stringify(document.activeElement?.getBoundingClientRect());
    const before = at();
    await new Promise((done) => setTimeout(done, 80));
    return at() !== before;
  });

/** Presses `key` until the focused element matches `selector`. */
async function arrowTo(selector: string, key: string, max = 20): Promise<void> {
  // The match is tested before each press, so a focus already in place costs no key. After `max`
  // presses the loop just ends, and the expectation below decides.
  for (let i = 0; i < max && !(await focusedMatches(selector)); i++) {
    await page.keyboard.press(key);
    // A tile may pass below the fold while its list eases it to the middle; it must arrive, and the
    // next arrow is measured from where it rests.
    await expect.poll(focusProblem, { message: `on the way to ${selector}`, timeout: 3000 }).toBeNull();
    await expect.poll(focusedMoved, { timeout: 3000 }).toBe(false);
  }
  expect(await focusedMatches(selector), `${key} never reached ${selector}, stopped on ${await focusedName()}`).toBe(true);
}

/** The shell shows that section with its content drawn (rows measure themselves once shown). */
const sectionShown = (section: number) => () =>
  page.evaluate((n) => {
    // `data-tab` is text, hence the conversion. It tells which section is selected, but not yet
    // that anything in it is drawn.
    if (document.querySelector('[data-route-top="true"] [data-screen="shell"]')?.getAttribute('data-tab') !== String(n)) return false;
    // A tile can be in the document before it is laid out, so its width must be above zero as
    // well.
    const content = document.querySelector(`[data-section="${n}"] [data-focus-tile]`);
    return content !== null && content.getBoundingClientRect().width > 0;
  }, section);
/**
 * This and `isFocused` return a function instead of a result, because `step` has to ask again and
 * again.
 */
const shown = (screen: string) => async () => (await topName()) === screen;
const isFocused = (selector: string) => () => focusedMatches(selector);
/**
 * Two alternatives joined by a comma: key 0 in a leading `kind-section`, or key 0 in the element
 * with index 1. `matches` is true when either fits, so one selector serves sections of both
 * layouts.
 */
const firstTileOf = (section: number) => `[data-section="${section}"] [data-testid="kind-section"]:first-child [data-focus-key="0"] [data-focus-tile], [data-section="${section}"] [data-index="1"] [data-focus-key="0"] [data-focus-tile]`;

describe('the focus, walked through every screen by the remote', () => {
  it('home, its banners, the exit question and the sections', async () => {
    // The layout runs right to left with the rail at the right: ArrowLeft goes from the rail into
    // the content, ArrowRight comes back.
    await step('the shell opens on its selected section', [], isFocused('[data-testid="rail-0"]'));
    await step('left from the rail enters home on the featured page', ['ArrowLeft'], isFocused('[data-testid="featured-start"]'));
    await step('down from the featured page reaches the banners', ['ArrowDown'], isFocused('[data-testid="banner-update-action"]'));
    await arrowTo('[data-testid="rail-0"]', 'ArrowRight', 10);
    await step('a first back on home only asks', ['Escape'], async () => (await page.evaluate(() => document.querySelector<HTMLElement>('[data-snackbar="true"]')?.innerText ?? '')) === TEXT_BACK_AGAIN);
    expect(page.isClosed()).toBe(false);
    await app.screenshot('focus-walk-exit-question');

    // Each pass ends on its own entry of the rail, so a single ArrowDown reaches the next: from
    // `rail-0` to `rail-1`, then `rail-2`, then `rail-3`. Without the step back to the right, the
    // next pass would press ArrowDown inside the content.
    for (const section of [1, 2, 3]) {
      await step(`section ${section} from the rail`, ['ArrowDown', 'Enter'], sectionShown(section));
      await step(`left from the rail enters section ${section} on its first tile`, ['ArrowLeft'], isFocused(firstTileOf(section)));
      await step(`right from section ${section}'s row lands on its section of the rail`, ['ArrowRight'], isFocused(`[data-testid="rail-${section}"]`));
    }
    await step('the More section', ['ArrowDown', 'Enter'], sectionShown(4));
    await step('back from More goes home', ['Escape'], sectionShown(0));
    expect(await focusedId()).toBe('rail-0');
    // Starts on `rail-0`: two downs reach `rail-2`, Enter shows section 2, and left goes into its
    // content before the back key.
    await step('from content, back from a section goes home too', ['ArrowDown', 'ArrowDown', 'Enter', 'ArrowLeft', 'Escape'], sectionShown(0));
    // The focus may come to rest either in home's content or on the rail; both are accepted here.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-section="0"], [data-testid="side-rail"]') !== null)).toBe(true);
  });

  it('search, a category, the category sheet, details and the player', async () => {
    await jump('[data-testid="header-search"]');
    await step('search opens on its field', ['Enter'], isFocused('[data-testid="search-field"]'));
    await page.keyboard.type('THE');
    // The results come after the typing, so the walk waits for a count other than 0 before it
    // moves down to them.
    await expect.poll(() => page.getAttribute('[data-route-top="true"] [data-screen="search"]', 'data-results')).not.toBe('0');
    await step('down from the field reaches the scope in use', ['ArrowDown'], isFocused('[data-testid="search-scopes"] [data-focus-tile]:has([data-selected="true"])'));
    await step('and down again the first result in reading order', ['ArrowDown'], isFocused('[data-testid="search-grid"] [data-focus-key="0"] [data-focus-tile]'));
    // The search may put a film or a series first, so either details screen will do.
    await step('a result opens its details', ['Enter'], async () => ['movie', 'series'].includes((await topName()) ?? ''));
    await step('back returns to the result', ['Escape'], isFocused('[data-testid="search-grid"] [data-focus-key="0"] [data-focus-tile]'));
    await step('back leaves search', ['Escape'], shown('shell'));

    // Movies: a category grid, its filter, its sort menu, and the category sheet.
    await jump('[data-testid="rail-0"]');
    await step('movies', ['ArrowDown', 'ArrowDown', 'Enter'], sectionShown(2));
    // The first test last left this section on its first tile, so the remembered tile and the
    // first tile are the same one here.
    await step('left returns to the tile last focused in movies', ['ArrowLeft'], isFocused(firstTileOf(2)));
    await jump('[data-section="2"] [aria-label="الكل"]');
    await step('a category grid opens on its first poster', ['Enter'], isFocused('[data-testid="category-grid"] [data-focus-key="0"] [data-focus-tile]'));
    await page.waitForTimeout(300);
    await app.screenshot('focus-walk-category-grid');
    await arrowTo('[data-testid="category-filter"]', 'ArrowUp', 3);
    await page.keyboard.type('1');
    await step('down from the filter reaches the first poster shown', ['ArrowDown'], isFocused('[data-testid="category-grid"] [data-focus-key="0"] [data-focus-tile]'));
    await jump('[data-testid="sort-button"]');
    await step('the sort menu', ['Enter'], isFocused('[data-testid="sort-menu"] [data-focus-tile]'));
    await step('closing the sort menu', ['Escape'], isFocused('[data-testid="sort-button"]'));
    await step('back from the category', ['Escape'], shown('shell'));
    await jump('[data-testid="kind-categories"]');
    await step('the category sheet opens on its first category, not its field', ['Enter'], isFocused('[data-testid="sheet-row-open"]'));
    await page.waitForTimeout(300);
    await app.screenshot('focus-walk-category-sheet');
    // The label is read before Enter, while the focus is still on the row. After the return it
    // shows that the focus is on that same row and not merely somewhere in the sheet.
    const opened = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await step('a category from the sheet', ['Enter'], shown('category'));
    await step('back from it returns to the sheet, on its row', ['Escape'], async () => (await topName()) === 'category-sheet' && (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === opened);
    await step('closing the sheet', ['Escape'], shown('shell'));

    // A movie's details, its download, and back.
    await jump(firstTileOf(2));
    await step('a movie of the first row', ['Enter'], shown('movie'));
    await jump('[data-testid="download-button"]');
    await step('its download starts', ['Enter'], async () => (await page.locator('[data-snackbar="true"]').count()) === 1);
    await step('back from the details', ['Escape'], shown('shell'));

    // Live: the player and the guide.
    await jump('[data-testid="rail-2"]');
    // Focus starts on `rail-2`, so one ArrowUp reaches the entry of section 1.
    await step('live', ['ArrowUp', 'Enter'], sectionShown(1));
    await step('left returns to the tile last focused in live', ['ArrowLeft'], isFocused(firstTileOf(1)));
    await step('a channel opens the player, whose holder takes the remote', ['Enter'], isFocused('[data-testid="player-remote"]'));
    await step('back from the player returns to the channel', ['Escape'], isFocused(firstTileOf(1)));
    await jump('[data-testid="kind-guide"]');
    await step('the guide', ['Enter'], shown('guide'));
    await step('back from the guide', ['Escape'], isFocused('[data-testid="kind-guide"]'));
  });

  it('the More page, its sheets, its screens and their deletions', { timeout: 60_000 }, async () => {
    await jump('[data-testid="rail-1"]');
    // Three downs from `rail-1` reach `rail-4`, the entry of section 4.
    await step('More', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], sectionShown(4));
    await step('left enters the More page', ['ArrowLeft'], async () => (await page.evaluate(() => document.activeElement?.closest('[data-section="4"]') !== null)));
    const entry = async (testId: string) => {
      // The entry may lie below or above the focus. The walk first goes down for at most 26
      // presses, and if that fails for whatever reason, it goes up from where it stopped.
      await arrowTo(`[data-section="4"] [data-testid="${testId}"]`, 'ArrowDown', 26).catch(async () => arrowTo(`[data-section="4"] [data-testid="${testId}"]`, 'ArrowUp', 26));
    };

    await entry('more-engine');
    await step('the engine sheet opens on the engine in use', ['Enter'], isFocused('[data-testid="engine-sheet"] [data-focus-tile]'));
    await step('closing the engine sheet', ['Escape'], isFocused('[data-testid="more-engine"]'));
    await entry('more-support');
    // Even with no contacts to press, the sheet must offer a tile that takes the focus; otherwise
    // the focus would stay outside the top layer.
    await step('the support sheet, which has nothing to press, holds the focus', ['Enter'], isFocused('[data-testid="support-sheet"] [data-focus-tile]'));
    await page.waitForTimeout(300);
    await app.screenshot('focus-walk-support-sheet');
    await step('closing the support sheet', ['Escape'], isFocused('[data-testid="more-support"]'));

    for (const [testId, screen] of [['more-favourites', 'favourites'], ['more-history', 'history']] as const) {
      await entry(testId);
      await step(`the ${screen} screen`, ['Enter'], shown(screen));
      await step(`back from ${screen}`, ['Escape'], isFocused(`[data-testid="${testId}"]`));
    }

    await entry('more-downloads');
    await step('downloads', ['Enter'], shown('downloads'));
    await arrowTo('[data-testid="download-delete"]', 'ArrowLeft', 6);
    await step('the delete dialog', ['Enter'], isFocused('[data-testid="confirm-cancel"]'));
    // The dialog opens on cancel, so ArrowLeft has to come before Enter. No row remains because
    // the one download started earlier in the walk was the only one.
    await step('deleting the download', ['ArrowLeft', 'Enter'], async () => (await page.locator('[data-route-top="true"] [data-testid="download-row"]').count()) === 0);
    await step('back from downloads', ['Escape'], isFocused('[data-testid="more-downloads"]'));

    await entry('more-notifications');
    await step('notifications', ['Enter'], isFocused('[data-testid="notice-card"]'));
    await step('a notice opens', ['Enter'], isFocused('[data-testid="notice-ok"]'));
    await step('and closes', ['Enter'], isFocused('[data-testid="notice-card"]'));
    await arrowTo('[data-testid="notice-delete"]', 'ArrowLeft', 4);
    // Two notices were set up, so one card is left.
    await step('deleting a notice', ['Enter'], async () => (await page.locator('[data-route-top="true"] [data-testid="notice-card"]').count()) === 1);
    await step('back from notifications', ['Escape'], isFocused('[data-testid="more-notifications"]'));

    await entry('more-refresh');
    await step('the content refresh returns to More', ['Enter'], async () => (await topName()) === 'shell' && (await focusedId()) !== null);
    // The step above accepts any focused element with a test id in the shell; this narrows it to
    // the More page.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-section="4"]') !== null)).toBe(true);

    await entry('more-playlists');
    await step('playlists', ['Enter'], shown('playlists'));
    await step('back from playlists', ['Escape'], isFocused('[data-testid="more-playlists"]'));

    // Every section, a sheet, details and the player were visited: changing the playlist still reaches a new shell.
    await step('playlists again', ['Enter'], shown('playlists'));
    await arrowTo('[data-testid="playlist-card"][aria-label="الثانية"]', 'ArrowLeft', 3);
    await step('the other playlist opens a new shell on home', ['Enter'], isFocused('[data-testid="rail-0"]'));
    expect(pageErrors).toEqual([]);
    // Here the focus stays on the rail after Enter, so each pass needs just one ArrowDown,
    // starting from `rail-0`.
    for (const section of [1, 2, 3, 4]) {
      await step(`section ${section} of the new shell`, ['ArrowDown', 'Enter'], sectionShown(section));
    }
    // Leaves the focus inside the More page, from where the next test walks down to the logout
    // entry.
    await step('into its More page', ['ArrowLeft'], async () => page.evaluate(() => document.activeElement?.closest('[data-section="4"]') !== null));
  });

  it('logout, the playlists screen and a wrong password', async () => {
    await arrowTo('[data-section="4"] [data-testid="more-logout"]', 'ArrowDown', 26);
    await step('the logout dialog', ['Enter'], isFocused('[data-testid="confirm-cancel"]'));
    await step('cancelling it', ['Enter'], isFocused('[data-testid="more-logout"]'));
    // Enter opens the dialog on cancel, ArrowLeft moves to the confirming button, and the second
    // Enter presses it.
    await step('logging out', ['Enter', 'ArrowLeft', 'Enter'], shown('playlists'));
    // Counts in the whole document and not just in the top layer: the shell must be gone, not
    // merely covered by the playlists screen.
    expect(await page.locator('[data-screen="shell"]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await step('adding a playlist opens sign-in on its first field', ['ArrowLeft', 'Enter'], isFocused('[data-testid="username"]'));
    // The user name is the valid one, so the password alone is wrong and the expected message is
    // the one for bad credentials.
    await page.keyboard.type(demo.signIn.username);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('not-the-password');
    // The answer comes later than the key, so the step waits for the error to open before its text
    // and the focus are checked.
    await step('a wrong password leaves the focus on the button', ['Enter'], async () => (await page.getAttribute('[data-testid="sign-in-error"]', 'data-open')) === 'true');
    expect(await page.textContent('[data-testid="sign-in-error"]')).toBe(SIGN_IN_MESSAGES.invalid_credentials);
    expect(await focusedId()).toBe('sign-in-submit');
    await step('back from sign-in', ['Escape'], shown('playlists'));

    // Covers the whole walk since the watcher was installed, not just this test. It catches a loss
    // that had healed by the time `focusProblem` looked.
    expect(await page.evaluate(() => (window as unknown as { focusLostLongestMs: number }).focusLostLongestMs)).toBeLessThan(LOST_AT_MOST_MS);
    expect(pageErrors).toEqual([]);
  });
});
