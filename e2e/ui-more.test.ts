// The More page on the demo backend, driven by the remote's keys: the subscription card and its
// number, the summary, the entries' lines, the engine sheet, the switches, the support sheet with
// its contacts, switching playlists, and logout.
import { cp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import type { Playlist } from '../src/base/playlist';
import { CARD_TEXT, ENGINE_DESCRIPTION, MORE_TEXT } from '../src/more/more-texts';
import { summaryLine, validThru } from '../src/more/subscription-rules';
import { TELEGRAM_PREFIX, WHATSAPP_PREFIX } from '../src/more/support-contacts';
import { focusByKeys } from './support/key-focus';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { openedAddresses, recordingOpener } from './support/recording-opener';
import { PLAYLIST_ID, syncedRoot } from './browse-fixture';
import { focused, startUiDemo, waitForScreen } from './ui-harness';

/**
 * One app on one root serves all the tests, and each goes on from where the one before left the
 * program, so their order matters. The setup stores two playlists before launch: one with a week
 * left, which is active first, and an unlimited one that the fourth test switches to and the last
 * logs out. Changes to the service reach the running app through a push that makes it refresh.
 * Results are read from the page, and for stored choices also from the platform's preferences,
 * secure store and folders.
 */
const DAY_S = 86_400;
/**
 * Whole seconds, the unit of expDate; lastSync is in milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let openerRecord: string;
/**
 * The first playlist exactly as it was saved. The expected texts are worked out from it, so they
 * follow the expiry computed at setup.
 */
let seven: Playlist;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  // The callback edits the stored state before the app is launched, so the app finds these
  // playlists as if from an earlier run.
  root = await syncedRoot(demo, async (state) => {
    // The synced record with this test's figures, and a second playlist on a copy of its catalogue.
    const synced = state.active!;
    // The extra hour keeps the days left at 7 while setup and start take their time: two minutes
    // later, 7 days and 58 minutes remain, still 7 whole days. Month 2 is March, since Date counts
    // months from 0, and the time is local.
    seven = { ...synced, name: 'Home Plan', expDate: nowS() + 7 * DAY_S + 3600, status: 'Active', maxConnections: 2, liveCount: 1234, movieCount: 56789, seriesCount: 1234567, lastSync: new Date(2026, 2, 4, 9, 5).getTime() };
    // An expDate of 0 means no expiry. The space in the username matters to the card's number,
    // which leaves it out: 12 characters remain and make three groups of four.
    const unlimited: Playlist = { ...synced, id: 'pu', name: 'Ahmed', username: 'ahmed ali1234', expDate: 0, status: 'trial', maxConnections: 3, liveCount: 0, movieCount: 0, seriesCount: 0, lastSync: 0 };
    state.playlists = [seven, unlimited];
    await state.savePlaylists();
    // A playlist's cache folder is "pl_" plus its id. The copy gives the second playlist a
    // catalogue without another sync, and the logout test expects this very folder to disappear.
    await cp(state.playlistDir(), join(state.supportDir, 'pl_pu'), { recursive: true });
  });
  openerRecord = join(root, 'opened.txt');
  // The opener records addresses in a file, so a test can read what the app asked to open.
  app = await launchApp({ demo, root, opener: recordingOpener(openerRecord) });
  await waitForScreen(app.page, 'shell', 40_000);
}, 120_000);
afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Needs the shell on top, with the focus where Down can reach the rail's entry. It ends with the
 * focus moved left, off the rail and into the page, from where the tests walk on with Down or Up.
 */
async function openMore() {
  const { page } = app;
  await focusByKeys(page, 'rail-4', 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="4"] [data-testid="subscription-card"]');
  await page.keyboard.press('ArrowLeft');
}

/**
 * Both helpers look only inside section 4. innerText waits for the element and fails if the test
 * id matches more than one.
 */
const text = (testId: string) => app.page.locator(`[data-section="4"] [data-testid="${testId}"]`).innerText();
const attr = (testId: string, name: string) => app.page.getAttribute(`[data-section="4"] [data-testid="${testId}"]`, name);

/** Start-up subscribes to the push topic without waiting: a data-only message makes the shell refresh. */
async function refreshByPush() {
  // Every try publishes again, until one reaches a subscriber. Change the service's settings
  // before calling this, because the refresh it causes is what picks them up.
  await expect.poll(async () => (await demo.control.push({ data: { type: 'notice' } })).delivered, { timeout: 20_000, interval: 250 }).toBeGreaterThan(0);
}

describe('the More page', () => {
  it('shows the card, the summary and the entries of a playlist with 7 days left', async () => {
    await openMore();
    expect(await text('card-status')).toBe(CARD_TEXT.active);
    expect(await attr('card-status', 'data-active')).toBe('true');
    expect([await text('card-days'), await attr('card-days', 'data-warn')]).toEqual(['7', 'true']);
    expect(await text('card-valid')).toBe(validThru(seven.expDate));
    expect(await text('card-screens')).toBe('2');
    expect(await text('card-holder')).toBe('HOME PLAN');
    expect(await text('card-number')).toBe(seven.username);
    // The expected line comes from the program's own summaryLine. The literal pattern that follows
    // also fixes the wording, so a mistake inside that function can't pass unnoticed.
    expect([await text('more-summary'), await attr('more-summary', 'data-warn')]).toEqual([summaryLine(7, seven.expDate), 'true']);
    expect(await text('more-summary')).toMatch(/^متبقٍ 7 أيام • ينتهي في /);
    expect([await text('more-favourites-subtitle'), await text('more-history-subtitle')]).toEqual(['لا عناصر', 'لا عناصر']);
    // Counts agree with their nouns: 34, 89 and 67 take the singular in the accusative.
    expect(await text('more-refresh-subtitle')).toBe('1,234 قناةً • 56,789 فيلمًا • 1,234,567 مسلسلًا\nآخر تحديث: 2026/03/04 • 09:05');
    expect(await text('more-notifications-subtitle')).toBe(MORE_TEXT.noNew);
    expect(await text('more-downloads-subtitle')).toBe(`${MORE_TEXT.downloadsLine}لا عناصر`);
    // The names stand in stored order, joined by the Arabic comma.
    expect(await text('more-playlists-subtitle')).toBe('Home Plan، Ahmed');
    expect(await text('more-version')).toBe(MORE_TEXT.version);
    await app.page.waitForTimeout(400);
    await app.screenshot('more-page');
  });

  it('stores the engine chosen in its sheet, and the two switches', async () => {
    const { page, platform } = app;
    await focusByKeys(page, 'more-engine', 'ArrowDown');
    expect(await text('more-engine-name')).toBe('MPV');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="engine-sheet"]');
    await expect.poll(() => focused(page)).toBe('engine-0');
    expect(await page.locator('[data-testid="engine-sheet"]').innerText()).toContain(ENGINE_DESCRIPTION.exo);
    await page.waitForTimeout(300);
    await app.screenshot('more-engine-sheet');
    // Up stays inside the sheet.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toBe('engine-0');
    // One step down from engine-0 is the second entry. The name then reads VLC and the preference
    // holds 1, its position counted from 0.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="engine-sheet"]', { state: 'detached' });
    await expect.poll(() => text('more-engine-name')).toBe('VLC');
    expect(platform.prefs.getInt('engine')).toBe(1);
    // The focus returns to the entry that opened the sheet, and the walk to the switches starts
    // from there.
    await expect.poll(() => focused(page)).toBe('more-engine');

    // Each row is the entry to press, the preference it writes and the switch that shows it. The
    // walk only goes down, so the rows must stand in page order.
    for (const [row, key, switchId] of [['more-auto-resume', 'autoResumeLive', 'switch-auto-resume'], ['more-intro-sound', 'introSound', 'switch-intro-sound']] as const) {
      await focusByKeys(page, row, 'ArrowDown');
      expect(await attr(switchId, 'data-on')).toBe('true');
      await page.keyboard.press('Enter');
      await expect.poll(() => attr(switchId, 'data-on')).toBe('false');
      // Read once, right after the switch shows "false", so the preference must hold the new value
      // by then.
      expect(platform.prefs.getBool(key)).toBe(false);
    }
  });

  it('finds the contacts of the support text in order and opens them outside', async () => {
    const { page } = app;
    // The first line becomes the entry's subtitle and the second holds two contacts. The third
    // holds near misses that must give no button: a name of 3 characters and a number of 6 digits.
    const support = 'للدعم تواصل معنا على مدار الساعة\nتيليجرام @tambrix_help أو واتساب +966 55 123 4567\nلا تصلح: @abc و 12 3456';
    await demo.control.setConfig({ supportText: support });
    await refreshByPush();
    await expect.poll(() => text('more-support-subtitle'), { timeout: 10_000 }).toBe('للدعم تواصل معنا على مدار الساعة');
    await focusByKeys(page, 'more-support', 'ArrowDown');
    await page.keyboard.press('Enter');
    const buttons = page.locator('[data-testid="support-sheet"] [data-testid="support-contact"]');
    await buttons.first().waitFor();
    // Checks order, labels and addresses in one comparison. The WhatsApp address keeps only the
    // digits: "+966 55 123 4567" becomes 966551234567.
    expect(await buttons.evaluateAll((all) => all.map((b) => [b.getAttribute('aria-label'), b.firstElementChild?.getAttribute('data-address')]))).toEqual([
      ['تيليجرام @tambrix_help', `${TELEGRAM_PREFIX}tambrix_help`],
      ['واتساب +966 55 123 4567', `${WHATSAPP_PREFIX}966551234567`],
    ]);
    await page.waitForTimeout(300);
    await app.screenshot('more-support-sheet');
    // Down moves from the first contact to the second. The record must then hold the WhatsApp
    // address alone, which also shows that opening the sheet opened nothing by itself.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => openedAddresses(openerRecord), { timeout: 10_000 }).toEqual([`${WHATSAPP_PREFIX}966551234567`]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="support-sheet"]', { state: 'detached' });

    await demo.control.setConfig({ supportText: '' });
    await refreshByPush();
    // The next test counts on the entry being gone, because it waits for it to come back.
    await page.waitForSelector('[data-section="4"] [data-testid="more-support"]', { state: 'detached', timeout: 10_000 });
  });

  it('shows an unlimited playlist with its masked number, which a press shows in full', async () => {
    const { page } = app;
    await focusByKeys(page, 'more-playlists', 'ArrowDown');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'playlists');
    await focusByKeys(page, 'playlist-card', 'ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // All the cards share one test id, so the label confirms that Left reached the second playlist
    // before Enter switches to it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Ahmed');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'shell');
    await openMore();
    await expect.poll(() => text('card-holder')).toBe('AHMED');
    expect([await text('card-status'), await attr('card-status', 'data-active')]).toEqual(['TRIAL', 'false']);
    // With an expDate of 0 both the date and the days show the infinity text, and the warning is
    // off.
    expect([await text('card-valid'), await text('card-days'), await attr('card-days', 'data-warn')]).toEqual([CARD_TEXT.infinite, CARD_TEXT.infinite, 'false']);
    expect([await text('more-summary'), await attr('more-summary', 'data-warn')]).toEqual([MORE_TEXT.unlimitedSummary + MORE_TEXT.unlimited, 'false']);
    // "ahmed ali1234" without its space is "ahmedali1234": the first two groups of four are masked
    // and the last stays readable.
    expect(await text('card-number')).toBe('••••  ••••  1234');
    // Up from the first entry reaches the subscription button beside the card, then the number.
    // Up from the first entry stays on the page: it reaches the card's number, not the rail.
    await focusByKeys(page, 'card-number', 'ArrowUp', 2);
    await page.waitForTimeout(300);
    await app.screenshot('more-card-masked');
    await page.keyboard.press('Enter');
    await expect.poll(() => text('card-number')).toBe('ahme  dali  1234');
    await app.screenshot('more-card-plain');

    // A change elsewhere on the page (the support entry comes back) neither rebuilds the card nor restarts its sheen.
    const sheen = () => page.evaluate(() => {
      // The mark is a property set on the DOM node itself. The first call finds none and sets it;
      // a later call finds it only if the node is still the same one, as a rebuilt node would
      // start without it. The animation's start time shows in the same way whether the sheen was
      // restarted.
      const element = document.querySelector<HTMLElement & { marked?: boolean }>('[data-section="4"] [data-testid="card-sheen"]')!;
      const first = element.marked === true;
      element.marked = true;
      return { first, start: element.getAnimations()[0]?.startTime ?? null };
    });
    const before = await sheen();
    // Without a running animation both start times would be null and the comparison below would
    // prove nothing.
    expect(before.start).not.toBeNull();
    await demo.control.setConfig({ supportText: 'تواصل معنا' });
    await refreshByPush();
    // The entry's return shows that the page has drawn the change, so the sheen and the number are
    // compared after it and not before.
    await page.waitForSelector('[data-section="4"] [data-testid="more-support"]', { timeout: 10_000 });
    expect(await sheen()).toEqual({ first: true, start: before.start });
    expect(await text('card-number')).toBe('ahme  dali  1234');
  });

  it('logs out to the playlists screen, the playlist and its cache folder gone', async () => {
    const { page, platform } = app;
    const cache = join(await platform.dirs.support(), 'pl_pu');
    // Shows that the folder exists before logout, so the failing stat afterwards means it was
    // deleted.
    expect((await stat(cache)).isDirectory()).toBe(true);
    await focusByKeys(page, 'more-logout', 'ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="logout-dialog"]');
    expect(await page.locator('[data-testid="logout-dialog"]').innerText()).toContain(MORE_TEXT.logoutText);
    // The dialog opens with the focus off the confirming button, so Enter alone would not log out.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('confirm-ok');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'playlists');
    // The shell must be gone altogether, not merely covered by the playlists screen.
    expect(await page.locator('[data-screen="shell"]').count()).toBe(0);
    await expect(stat(cache)).rejects.toThrow();
    const saved = JSON.parse((await platform.secureStore.read('playlists')) ?? '[]') as Playlist[];
    // Only the logged-out playlist is removed. The other kept the synced record's id when its
    // figures were replaced.
    expect(saved.map((p) => p.id)).toEqual([PLAYLIST_ID]);
    expect(platform.prefs.getString('active')).toBeUndefined();
    expect(await page.locator('[data-testid="playlist-card"]').evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')))).toEqual(['Home Plan']);
  });
});
