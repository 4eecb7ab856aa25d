// The notifications screen on the demo backend: notices served by its control interface, pushes
// shown as the program's banner and tapped, everything else by the remote's keys (and one swipe).
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend, PushMessage } from '../demo/index';
import { MORE_TEXT } from '../src/more/more-texts';
import { noticeTime } from '../src/notices/notice-time';
import { NOTICES_TEXT } from '../src/notices/notices-texts';
import { focusByKeys } from './support/key-focus';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { syncedRoot } from './browse-fixture';
import { focused, startUiDemo, waitForScreen } from './ui-harness';

/**
 * The tests share one app and build on each other: the notices served, the time last seen and the
 * ids deleted all carry over from one to the next. A test changes the service's list, sends a push
 * that makes the shell fetch it again, and then polls the cards for their keys and "new" marks.
 * The last test starts the app again on the same root, to see what becomes of a tap that arrives
 * too early.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
/**
 * One fixed moment for both notices. They lie two minutes and one minute before it, so their order
 * is certain.
 */
const now = Date.now();
/**
 * The picture's address depends on the playlist's host, so the setup fills it in once the synced
 * state is known.
 */
const older = { id: 'n-old', title: 'تحديث جديد للتطبيق', body: 'أضفنا قنوات رياضية جديدة وحسّنّا سرعة التشغيل. جرّبها الآن من قسم البث المباشر.', image: '', createdAt: now - 120_000 };
const newer = { id: 'n-new', title: 'صيانة مجدولة الليلة', body: '', image: '', createdAt: now - 60_000 };

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    // Slashes at the end of the host are cut off, otherwise the address would hold "//images".
    older.image = `${state.active!.host.replace(/\/+$/, '')}/images/backdrop-1.jpg`;
  });
  // Has to come after syncedRoot, whose callback completes the older notice. The list is given
  // oldest first, while the screen shows the newest first.
  await demo.control.setNotices([older, newer]);
  app = await launchApp({ demo, root });
  await waitForScreen(app.page, 'shell', 40_000);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Limited to the top route, so cards on a covered screen are not counted.
 */
const cards = () => app.page.locator('[data-route-top="true"] [data-notice-key]');
/**
 * Gives one pair per card in page order, with "n_" put before the notice's id: "n-old" appears as
 * "n_n-old". evaluateAll doesn't wait for elements and gives an empty list when there are none, so
 * callers poll it.
 */
const cardStates = () => cards().evaluateAll((all) => all.map((c) => [c.getAttribute('data-notice-key'), c.getAttribute('data-new')]));

/** Start-up subscribes to the topic without waiting: publish until the feed has its subscriber. */
async function push(message: PushMessage) {
  // Every try publishes again, until one is delivered.
  await expect.poll(async () => (await demo.control.push(message)).delivered, { timeout: 20_000, interval: 250 }).toBeGreaterThan(0);
}

/** A pushed message as the user meets it: the banner, tapped. */
async function tapPushed(title: string, type: string) {
  // The notification part is what brings up the banner; data.type decides where the tap leads.
  await push({ notification: { title, body: 'اضغط للفتح' }, data: { type } });
  // Picked by its title, so that another banner still on the screen isn't tapped instead.
  const banner = app.page.locator('[data-notification-id]', { hasText: title });
  await banner.waitFor({ timeout: 10_000 });
  await banner.click();
}

/** A data-only message: the shell refreshes the notices, nothing is shown. */
const refresh = () => push({ data: { type: 'notice' } });

/**
 * Starts from the shell and ends with the focus on the entry, without opening it: the caller
 * presses Enter.
 */
async function openMoreEntry(testId: string) {
  const { page } = app;
  await focusByKeys(page, 'rail-4', 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector(`[data-section="4"] [data-testid="${testId}"]`);
  await page.keyboard.press('ArrowLeft');
  await focusByKeys(page, testId, 'ArrowDown');
}

describe('the notifications screen', () => {
  // The push feed's first delivery can take a while on a busy machine.
  it('opens from a tapped push without a section, shows unseen notices as new and marks them seen at once', { timeout: 60_000 }, async () => {
    const { page } = app;
    await tapPushed('رسالة من الخدمة', 'notice');
    await waitForScreen(page, 'notifications');
    // Only the two served notices are listed. The pushed message opened the screen but adds no
    // card of its own.
    await expect.poll(cardStates).toEqual([['n_n-new', 'true'], ['n_n-old', 'true']]);
    expect(await page.locator('[data-notice-key="n_n-old"] [data-testid="notice-time"]').innerText()).toBe(noticeTime(older.createdAt));
    expect(await page.locator('[data-notice-key="n_n-new"] [data-testid="notice-body"]').count()).toBe(0);
    expect(await page.locator('[data-testid="notices-hint"]').innerText()).toBe(NOTICES_TEXT.swipeHint);
    // One time stands for all that was seen: the newest notice's. The older one, a minute earlier,
    // counts as seen with it.
    await expect.poll(() => app.platform.prefs.getInt('lastSeenNotice')).toBe(newer.createdAt);
    await page.waitForTimeout(300);
    await app.screenshot('notifications-list');

    // The newest has neither text nor picture: the dialog shows its title alone.
    await expect.poll(() => focused(page)).toBe('notice-card');
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-testid="notice-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="notice-dialog-title"]').innerText()).toBe(newer.title);
    expect(await dialog.locator('[data-testid="notice-dialog-body"], img').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('notice-ok');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The card that opened the dialog gets the focus back a frame after it closes.
    await expect.poll(() => focused(page)).toBe('notice-card');
    // Down moves from the newest card to the older one, which does have a text to show.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="notice-dialog-body"]').innerText()).toBe(older.body);
    await page.waitForTimeout(600);
    await app.screenshot('notifications-dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    await waitForScreen(page, 'shell');
    await openMoreEntry('more-notifications');
    expect(await page.locator('[data-testid="more-notifications-subtitle"]').innerText()).toBe(MORE_TEXT.noNew);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'notifications');
    // The same two cards on a second visit, now without the mark, because neither is later than
    // the stored time.
    await expect.poll(cardStates).toEqual([['n_n-new', 'false'], ['n_n-old', 'false']]);
  });

  it('deletes by the button and by a swipe, and the deleted never come back', async () => {
    const { page } = app;
    // Goes on from the end of the previous test, with the screen open and the first card, the
    // newest, in focus.
    await expect.poll(() => focused(page)).toBe('notice-card');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('notice-delete');
    await page.keyboard.press('Enter');
    await expect.poll(cardStates).toEqual([['n_n-old', 'false']]);
    // The focus moved on to the card that is left.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-notice-key]')?.getAttribute('data-notice-key'))).toBe('n_n-old');

    // boundingBox gives null for an element that isn't visible; the poll above has already found
    // this card.
    const box = (await cards().first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    // Eight moves of 6% of the card's width take the pointer from 70% to 22%, a drag of 48% to the
    // left. Small steps give the page a series of moves, as a finger would, and not one jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.7 - step * 0.06), y);
    // The strip has to show while the button is still held, as releasing it is what completes the
    // deletion.
    await page.locator('[data-testid="notice-swipe-strip"]').waitFor();
    await page.mouse.up();
    await page.locator('[data-testid="notices-empty"]').waitFor();
    expect(await page.locator('[data-testid="notices-clear"]').count()).toBe(0);
    // Ids are stored as the service knows them, without "n_", in the order of deletion: the
    // button's first, then the swipe's.
    expect(app.platform.prefs.getStringList('hiddenNotices')).toEqual(['n-new', 'n-old']);

    // The service still lists both; a later one shows that the poll came and went.
    await demo.control.addNotice({ id: 'n-3', title: 'عرض خاص', createdAt: Date.now() });
    await refresh();
    await expect.poll(cardStates, { timeout: 10_000 }).toEqual([['n_n-3', 'true']]);
  });

  it('clears five at once after asking, and shows a later one normally', async () => {
    const { page } = app;
    const base = Date.now();
    // Four new notices and the "n-3" left by the previous test make the five. Adding i gives each
    // its own time.
    for (let i = 1; i <= 4; i++) await demo.control.addNotice({ id: `n-b${i}`, title: `إشعار ${i}`, body: 'نص قصير', createdAt: base + i });
    await refresh();
    await expect.poll(() => cards().count(), { timeout: 10_000 }).toBe(5);
    // Up leads from the cards to the page's header, and Left then goes along the header to the
    // clear button.
    await focusByKeys(page, 'page-back', 'ArrowUp', 8);
    await focusByKeys(page, 'notices-clear', 'ArrowLeft', 3);
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-testid="notices-clear-dialog"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(NOTICES_TEXT.clearText);
    await page.waitForTimeout(300);
    await app.screenshot('notifications-clear-dialog');
    // The dialog opens with the focus off the confirming button, so clearing takes a deliberate
    // step to it.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('confirm-ok');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="notices-empty"]').waitFor();
    await app.screenshot('notifications-empty');

    await demo.control.addNotice({ id: 'n-later', title: 'جديد بعد الحذف', createdAt: Date.now() });
    await refresh();
    // The service still holds the notices just cleared. Only the later one may appear, and as new,
    // since it was created after the last one seen.
    await expect.poll(cardStates, { timeout: 10_000 }).toEqual([['n_n-later', 'true']]);
  });

  it('selects the section a tapped push names', async () => {
    const { page } = app;
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'shell');
    await tapPushed('أفلام جديدة', 'movies');
    // The type "movies" selects tab 2 in the shell that is already open. The check after it makes
    // sure that the notifications screen did not open as well.
    await expect.poll(() => page.getAttribute('[data-screen="shell"]', 'data-tab'), { timeout: 10_000 }).toBe('2');
    expect(await page.locator('[data-screen="notifications"]').count()).toBe(0);
  });

  it('routes a tap that came before the shell once the shell is shown, and only once', async () => {
    await app.close();
    // Assigned to the shared variable, so that the helpers read the new page and afterAll closes
    // this app.
    app = await launchApp({ demo, root });
    const { page } = app;
    // The tap has to come while the splash is up. After the shell appears it would take the
    // ordinary route, and the waiting case would go untested.
    await page.waitForSelector('[data-screen="splash"]');
    // A notification tapped while the program is still starting: nothing can route it yet.
    app.platform.push.messageOpened({ type: 'notice' });
    await waitForScreen(page, 'notifications', 40_000);
    // The shell lies beneath the notifications screen, so going back has somewhere to lead.
    expect(await page.locator('[data-screen="shell"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'shell');
    // Back on the shell, the screen must not have opened again: the waiting tap was used up the
    // first time.
    expect(await page.locator('[data-screen="notifications"]').count()).toBe(0);
  });
});
