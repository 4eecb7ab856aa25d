// The focus tile and the shared pieces in Chromium, right to left: the arrows move along a row of
// poster cards and the row scrolls the focused card into its middle, and the page brings a row
// below its fold into view; the cards' look comes from one shared stylesheet; pictures without a
// web address are never fetched; ratings of 0 or less show no badge.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbePage, type ProbePage } from './support/probe-page';
import { SCREENSHOT_DIR } from './support/paths';

/**
 * The tests share this one page and run in order, so focus, scroll position and the list of
 * activated cards carry over. The game pad test starts from the card the arrow test left focused.
 */
let probe: ProbePage;
let page: Page;
let requested: string[];

beforeAll(async () => {
  probe = await openProbePage('ui-pieces-probe');
  ({ page, requested } = probe);
  await page.waitForSelector('[data-testid="row"] [data-focus-tile]');
}, 60_000);

// If opening the page fails, probe is still undefined, and the optional call keeps the teardown
// from adding a second error.
afterAll(() => probe?.close());

const focusedTitle = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** How far the focused card's centre is from the row's centre, in pixels. */
const offCentre = () =>
  page.evaluate(() => {
    // Both boxes are in viewport coordinates, so the distance shrinks as the row scrolls. A row
    // from 0 to 700 has its centre at 350, and a card 100 wide starting at 320 is 20 pixels off.
    const row = document.querySelector('[data-testid="row"]')!.getBoundingClientRect();
    const card = document.activeElement!.getBoundingClientRect();
    return Math.abs(card.left + card.width / 2 - (row.left + row.width / 2));
  });

describe('focus tile in a right-to-left row', () => {
  it('moves left along the row and scrolls the focused card into the middle', async () => {
    await expect.poll(focusedTitle).toBe('فيلم 1');
    // The next card lies to the left, so five presses lead from title 1 to title 6. The title is
    // then read without polling, which requires focus to move with the key itself; the scrolling
    // alone gets time to settle.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    expect(await focusedTitle()).toBe('فيلم 6');
    await expect.poll(offCentre, { timeout: 3_000 }).toBeLessThan(2);
    expect(await page.getAttribute('[aria-label="فيلم 6"]', 'data-focused')).toBe('true');
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'ui-pieces-row.png') });

    await page.keyboard.press('ArrowRight');
    expect(await focusedTitle()).toBe('فيلم 5');
    await expect.poll(offCentre, { timeout: 3_000 }).toBeLessThan(2);
    await page.keyboard.press('Enter');
    await page.keyboard.press('NumpadEnter');
    // Titles count from 1 and activation names from 0, so title 5 reports card-4. The exact list
    // also shows that the arrow keys activated nothing.
    expect(await page.evaluate(() => (window as unknown as { activated: string[] }).activated)).toEqual(['card-4', 'card-4']);
  });

  it('takes the game pad: the d-pad moves the focus and A activates', async () => {
    await page.evaluate(() => {
      // Plain objects stand in for the browser's read-only buttons, so that the test can flip the
      // pressed flag itself.
      const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
      const pad = { index: 0, id: 'test pad', connected: true, mapping: 'standard', axes: [], buttons, timestamp: 0 };
      // Keeping the pad on window lets later evaluate calls change the very object that
      // getGamepads returns.
      (window as unknown as { pad: typeof pad }).pad = pad;
      // The own property hides the browser's method. It has to be in place before the connect
      // event, so that code reacting to the event already finds the pad.
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad] });
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    // Browsers report standard pad buttons as state to be read, so a press must last long enough
    // to be noticed. Without the first pause, press and release could both fall between two reads;
    // the second pause keeps successive presses apart.
    const press = async (button: number) => {
      await page.evaluate((b) => ((window as unknown as { pad: { buttons: { pressed: boolean }[] } }).pad.buttons[b]!.pressed = true), button);
      await page.waitForTimeout(100);
      await page.evaluate((b) => ((window as unknown as { pad: { buttons: { pressed: boolean }[] } }).pad.buttons[b]!.pressed = false), button);
      await page.waitForTimeout(100);
    };
    const before = await focusedTitle();
    await press(14); // d-pad left
    expect(await focusedTitle()).not.toBe(before);
    const now = await focusedTitle();
    await press(0); // A
    const activated = await page.evaluate(() => (window as unknown as { activated: string[] }).activated);
    // The expected name comes from the focused title: "فيلم 6" splits into two parts, and 6 - 1
    // gives card-5.
    expect(activated.at(-1)).toBe(`card-${Number(now!.split(' ')[1]) - 1}`);
    await press(1); // B is the back action
    expect(await page.evaluate(() => (window as unknown as { activated: string[] }).activated.at(-1))).toBe('back');
  });

  it('shows placeholders without fetching pictures that have no web address, and hides ratings of 0', async () => {
    // Two pictures have no usable address from the start. The third may or may not have failed by
    // now, hence at least two here and exactly three after its request.
    expect(await page.locator('[data-testid="pictures"] [data-placeholder="true"]').count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => requested.includes('missing-poster.jpg')).toBe(true);
    // A failed load also ends in the placeholder.
    await expect.poll(() => page.locator('[data-testid="pictures"] [data-placeholder="true"]').count()).toBe(3);
    // This absence means something because the request for the other picture has already been seen
    // in the same list.
    expect(requested.some((path) => path.includes('poster-not-a-web-address'))).toBe(false);
    // Of the ratings 0, -1 and 8.04 just the last yields a badge, rounded to one decimal.
    expect(await page.locator('[data-testid="badges"] [data-rating-badge]').allTextContents()).toEqual(['8.0']);
  });

  it('scrolls the page so that a card in a row below the fold sits in its middle', async () => {
    await page.focus('[aria-label="فيلم 1"]');
    await page.keyboard.press('ArrowDown');
    // Which card of the lower row receives focus is left open; the title's first word is enough to
    // tell the rows apart.
    expect(await focusedTitle()).toMatch(/^مسلسل /);
    const verticalOffCentre = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="page"]')!.getBoundingClientRect();
        const card = document.activeElement!.getBoundingClientRect();
        return Math.abs(card.top + card.height / 2 - (box.top + box.height / 2));
      });
    // The tall empty block after the lower row gives the page room to scroll that row up to the
    // middle.
    await expect.poll(verticalOffCentre, { timeout: 3_000 }).toBeLessThan(2);
  });

  it('draws the cards from one shared stylesheet: the focused tile ringed and scaled, the others plain', async () => {
    await page.focus('[aria-label="فيلم 3"]');
    // Computed styles are live browser objects, so the needed values are copied into a plain
    // object that can be returned from the page. The lookups rely on the card's structure: the
    // frame is the labelled tile's first child and the title its next sibling.
    const look = () =>
      page.evaluate(() => {
        const tile = (label: string) => getComputedStyle(document.querySelector(`[aria-label="${label}"]`)!);
        // This box includes the focus scaling, but width and height grow by the same factor, so
        // the ratio stays 1.5.
        const frame = document.querySelector('[aria-label="فيلم 3"]')!.firstElementChild!.getBoundingClientRect();
        const title = getComputedStyle(document.querySelector('[aria-label="فيلم 3"]')!.nextElementSibling!);
        return {
          sheets: document.head.querySelectorAll('style[data-href="tambrix-cards"]').length,
          focused: { ring: tile('فيلم 3').boxShadow.includes('rgb(245, 245, 245)'), transform: tile('فيلم 3').transform, z: tile('فيلم 3').zIndex },
          plain: { ring: tile('فيلم 4').boxShadow.includes('rgb(245, 245, 245)'), transform: tile('فيلم 4').transform, position: tile('فيلم 4').position },
          frameRatio: Math.round((frame.height / frame.width) * 100) / 100,
          title: { clamp: title.webkitLineClamp, align: title.textAlign, size: title.fontSize },
        };
      });
    // The scale may still be in transition after the focus call, so the full comparison waits for
    // its final value.
    await expect.poll(async () => (await look()).focused.transform).toBe('matrix(1.06, 0, 0, 1.06, 0, 0)');
    expect(await look()).toEqual({
      sheets: 1,
      focused: { ring: true, transform: 'matrix(1.06, 0, 0, 1.06, 0, 0)', z: '1' },
      plain: { ring: false, transform: 'none', position: 'relative' },
      frameRatio: 1.5,
      title: { clamp: '2', align: 'center', size: '14px' },
    });
  });
});
