// Typing on a phone: the TV's sheet in search and on sign-in, a phone-sized page in a second
// browser context that types Arabic into the TV's field, a second phone refused, the pairing
// code as the other way in, the page gone once the sheet closes, and the setting that hides it.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import type { PhoneDoor, PhonePairing } from '../src/platform/phone';
import { PHONE_PAGE_TEXT } from '../host/phone/phone-page';
import { PHONE_TEXT } from '../src/phone/phone-texts';
import { SIGN_IN_TEXT } from '../src/service/sign-in-screen';
import { focusOn, openSection, syncedRoot } from './browse-fixture';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { focusByKeys } from './support/key-focus';
import { SCREENSHOT_DIR } from './support/paths';
import { launch, startUiDemo, waitForScreen } from './ui-harness';

/**
 * Drives the TV app by keys while phone-sized browser contexts play the phones, and checks that
 * text typed on them lands in the TV's fields. The first two tests share one app and must run in
 * order: the first leaves the search screen open and the second carries on there, counting its
 * door as number two. The third launches its own app on the same demo backend, because it needs
 * the sign-in screen. `doorsOf` records each door as the host opens it, which gives the tests an
 * address and code to compare with what the sheet shows.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let doors: PhoneDoor[];
const phones: BrowserContext[] = [];

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo);
  app = await launch(demo, root);
  // Doors opened before this call are not recorded, so it comes before any sheet can be opened.
  doors = doorsOf(app);
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  // Errors are ignored because a context from the sign-in test may already be gone along with the
  // app it belonged to.
  for (const phone of phones) await phone.close().catch(() => undefined);
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Limited to the top route, so a match on a screen lying underneath does not count.
 */
const SHEET = '[data-route-top="true"] [data-testid="phone-typing-sheet"]';

/** A phone: a 390 × 844 touch screen in a context of its own (no shared storage with the TV or another phone). */
async function phonePage(tv: LaunchedApp): Promise<Page> {
  const context = await tv.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'ar' });
  // Kept in the shared list so that `afterAll` closes it even when a test fails midway.
  phones.push(context);
  return context.newPage();
}

/** The doors the TV's host opens from now on (the host's own, as the page's calls reach it). */
function doorsOf(tv: LaunchedApp): PhoneDoor[] {
  const doors: PhoneDoor[] = [];
  const { phone } = tv.platform;
  // Bound before it is replaced, so the wrapper calls the original with its own `this` and not
  // itself.
  const open = phone.open.bind(phone);
  phone.open = async (onEvent) => {
    const door = await open(onEvent);
    // When no door could be opened the result still goes back to the page, but it is not counted.
    if (door) doors.push(door);
    return door;
  };
  return doors;
}

async function lastPairing(doors: PhoneDoor[], count: number): Promise<PhonePairing> {
  // `count` is the total since recording began, not the number of open doors: 1 for the first
  // sheet, 2 for the next, even though the first has closed. Polling covers the time the host
  // takes to open one.
  await expect.poll(() => doors.length).toBe(count);
  return doors.at(-1)!.pairing;
}

async function openSheetFrom(page: Page, buttonId: string, keyTowards: string, picture?: () => Promise<unknown>): Promise<void> {
  await focusByKeys(page, buttonId, keyTowards);
  // Runs while the button still has the focus, since Enter covers it with the sheet.
  await picture?.();
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${SHEET} [data-step="open"]`);
}

const status = (phone: Page) => phone.locator('#status').textContent();

describe('typing on a phone', () => {
  it('types Arabic from a phone into search as typed; a second phone is refused; the page is gone once the sheet closes', async () => {
    const { page } = app;
    await focusOn(page, '[data-testid="header-search"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="search"]');
    await openSheetFrom(page, 'search-phone', 'ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('phone-done');
    const { address, code } = await lastPairing(doors, 1);
    expect(await page.textContent(`${SHEET} [data-testid="phone-code"]`)).toBe(code);
    expect(await page.textContent(`${SHEET} [data-testid="phone-origin"]`)).toBe(new URL(address).origin);
    // A loopback address would lead a real phone back to itself, so the sheet has to offer one
    // from the network.
    expect(new URL(address).hostname).not.toMatch(/^127\./);
    // The sheet's rise is over before the picture.
    await page.waitForTimeout(400);
    await app.screenshot('phone-qr');

    const phone = await phonePage(app);
    await phone.goto(address);
    await phone.waitForSelector('#typing:not([hidden])');
    expect(await status(phone)).toBe(PHONE_PAGE_TEXT.connected);
    // The secret left the phone's address bar.
    expect(phone.url()).not.toContain('#');
    await page.waitForSelector(`${SHEET} [data-connected="true"]`);

    const other = await phonePage(app);
    // The second phone uses the very same address, so what turns it away is that the first one is
    // already connected.
    await other.goto(address);
    await expect.poll(() => status(other)).toBe(PHONE_PAGE_TEXT.taken);
    expect(await other.isVisible('#typing')).toBe(false);

    // Typed in two parts with a check in between, which shows that text reaches the TV while
    // typing and does not wait for Send.
    await phone.locator('#text').pressSequentially('الجزي');
    await expect.poll(() => page.inputValue('[data-testid="search-field"]')).toBe('الجزي');
    await phone.locator('#text').pressSequentially('رة');
    await expect.poll(() => page.textContent(`${SHEET} [data-testid="phone-text"]`)).toBe('الجزيرة');
    await app.screenshot('phone-qr-typing');
    await phone.screenshot({ path: join(SCREENSHOT_DIR, 'phone-page.png') });

    // Search has a single field, so Send closes the sheet here; on the sign-in screen it moves to
    // the next field.
    await phone.tap('#send');
    await page.waitForSelector(SHEET, { state: 'detached' });
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('الجزيرة');
    // A missing attribute becomes `Number(null)`, which is 0, so the poll simply continues until
    // results are there.
    await expect.poll(async () => Number(await page.getAttribute('[data-route-top="true"] [data-screen="search"]', 'data-results'))).toBeGreaterThan(0);
    await expect.poll(() => status(phone)).toBe(PHONE_PAGE_TEXT.closed);

    const late = await phonePage(app);
    // A refused connection, as opposed to an error page, means that nothing listens on that port
    // any more.
    await expect(late.goto(address)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
  });

  it('pairs by the code typed on the phone, and the More setting takes the button away', async () => {
    const { page } = app;
    await openSheetFrom(page, 'search-phone', 'ArrowLeft');
    const { address, code } = await lastPairing(doors, 2);

    const phone = await phonePage(app);
    // Only the origin is opened, without the part after `#` that carries the secret, so the page
    // has to ask for the code.
    await phone.goto(new URL(address).origin + '/');
    await phone.waitForSelector('#code-form:not([hidden])');
    expect(await status(phone)).toBe('');
    await phone.screenshot({ path: join(SCREENSHOT_DIR, 'phone-page-code.png') });
    // Makes sure the guess is wrong: it is 000000, unless that happens to be the real code, and
    // then 111111.
    await phone.locator('#code').fill('000000' === code ? '111111' : '000000');
    await phone.tap('#code-form button');
    await expect.poll(() => status(phone)).toBe(PHONE_PAGE_TEXT.wrong);
    await phone.locator('#code').fill(code);
    await phone.tap('#code-form button');
    await phone.waitForSelector('#typing:not([hidden])');
    // The search field still holds the word from the previous test, so the exact match below shows
    // that the phone's text replaces it and is not added to it.
    await phone.locator('#text').fill('مرحبا بكم');
    await expect.poll(() => page.inputValue('[data-testid="search-field"]')).toBe('مرحبا بكم');

    // Back closes the sheet and the door with it.
    await page.keyboard.press('Escape');
    await page.waitForSelector(SHEET, { state: 'detached' });
    await expect.poll(() => status(phone)).toBe(PHONE_PAGE_TEXT.closed);

    // The sheet used up the first Escape; this one leaves the search screen.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'shell');
    await openSection(page, 4);
    await focusOn(page, '[data-testid="more-phone-typing"]');
    expect(await page.textContent('[data-testid="more-phone-typing"]')).toContain(PHONE_TEXT.setting);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="switch-phone-typing"][data-on="false"]');
    await page.waitForTimeout(300); // the switch's slide
    await app.screenshot('phone-more-setting');
    // Search is opened afresh to see the setting applied. `count()` does not wait, so the screen
    // must be there before the button's absence means anything.
    await openSection(page, 0);
    await focusOn(page, '[data-testid="header-search"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="search"]');
    expect(await page.locator('[data-route-top="true"] [data-testid="search-phone"]').count()).toBe(0);
  });

  it('fills the sign-in fields one after another, each send moving on, the password as dots on the TV', async () => {
    // Launched without the synced root the shared app uses, so it comes up on the sign-in screen.
    const fresh = await launchApp({ demo });
    try {
      const { page } = fresh;
      // A list of its own, so the count starts from 1 again whatever the shared app has opened.
      const freshDoors = doorsOf(fresh);
      await waitForScreen(page, 'sign-in', 30_000);
      await openSheetFrom(page, 'sign-in-phone', 'ArrowDown', async () => {
        // Scrolled into view with its focus ring.
        await page.waitForTimeout(400);
        await fresh.screenshot('phone-sign-in-button');
      });
      const phone = await phonePage(fresh);
      await phone.goto((await lastPairing(freshDoors, 1)).address);
      await phone.waitForSelector('#typing:not([hidden])');
      await expect.poll(() => page.textContent(`${SHEET} [data-testid="phone-field"]`)).toContain(SIGN_IN_TEXT.username);
      await expect.poll(() => phone.textContent('#field')).toBe(SIGN_IN_TEXT.username);

      await phone.locator('#text').pressSequentially('سارة');
      await expect.poll(() => page.inputValue('[data-testid="username"]')).toBe('سارة');
      await phone.tap('#send');
      await expect.poll(() => page.textContent(`${SHEET} [data-testid="phone-field"]`)).toContain(SIGN_IN_TEXT.password);
      // The phone's box has to be empty after the move, or the user name would run on into the
      // password.
      expect(await phone.inputValue('#text')).toBe('');
      // The phone names the field and hides what goes into a password.
      await expect.poll(() => phone.textContent('#field')).toBe(SIGN_IN_TEXT.password);
      expect(await phone.getAttribute('#text', 'class')).toBe('secret');

      await phone.locator('#text').pressSequentially('كلمة123');
      await expect.poll(() => page.inputValue('[data-testid="password"]')).toBe('كلمة123');
      // One dot for each character: four letters and three digits make seven. The TV's real field,
      // checked above, holds the plain text.
      expect(await page.textContent(`${SHEET} [data-testid="phone-text"]`)).toBe('•'.repeat(7));
      await fresh.screenshot('phone-sign-in');
      await phone.screenshot({ path: join(SCREENSHOT_DIR, 'phone-page-password.png') });
      await phone.tap('#send');
      // The first tap moves on from the password and the second closes the sheet with nothing
      // typed, which is why the playlist name is still empty below.
      await phone.tap('#send');
      await page.waitForSelector(SHEET, { state: 'detached' });
      expect(await page.inputValue('[data-testid="username"]')).toBe('سارة');
      expect(await page.inputValue('[data-testid="playlist-name"]')).toBe('');
    } finally {
      // `afterAll` knows only the shared app, so this one has to be closed here, also when an
      // assertion fails.
      await fresh.close();
    }
  });
});
