// The design canvas at 1280×720, 1920×1080 and 3840×2160: every screen keeps its proportions to the
// window (a key element's box over the window's size is the same at each size), a window of another
// shape is filled without clipping, the overscan setting insets the canvas, and pictures and video
// are asked at the box's device pixels. One app launch, resized; pictures of each screen at each size.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { MAX_WIDTH } from '../host/media/mpv-software-render';
import { KEY } from '../src/base/settings-keys';
import { focusOn, openSection, syncedRoot } from './browse-fixture';
import { appear, overlayShown, picturesShown, playing, screen, TOP, typeSignIn } from './evening-moves';
import { settled } from './evening-checks';
import { launch, startUiDemo } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

/**
 * All three are 16:9, so a box that scales with the window has the same shares at each. The first
 * size is the reference for comparisons and the one the helpers go back to.
 */
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
] as const;

/**
 * One app serves all the tests, and the first four end on the shell or with the player closed so
 * that the next can open a section. The overscan test stays last, because the page it leaves
 * behind is still inset.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo);
  app = await launch(demo, root);
  await screen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  // The path is checked because rm rejects an undefined one, which is what root holds when the
  // setup failed before making it.
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * Fractions of the window: a box 640 px wide in a window of 1280 has a width of 0.5.
 */
type Share = [left: number, top: number, width: number, height: number];

/** The element's box as shares of the window, rounded to a thousandth. */
function shareOf(page: Page, selector: string): Promise<Share> {
  // The function runs in the page, so innerWidth and innerHeight are those of the resized window.
  // When several elements match, the first one is measured.
  return page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    // For example, a left edge at 97 px of 1280 is 0.07578 and becomes 0.076.
    const r = (v: number) => Math.round(v * 1000) / 1000;
    return [r(box.left / innerWidth), r(box.top / innerHeight), r(box.width / innerWidth), r(box.height / innerHeight)] as Share;
  });
}

/**
 * Returns once the canvas has followed the window to within a pixel both ways, so no box is
 * measured in the old layout. This needs a canvas that fills the window, as it does without
 * overscan.
 */
async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(([w, h]) => {
    const canvas = document.querySelector('[data-canvas]')?.getBoundingClientRect();
    // While no canvas is in the document this is false, so the wait goes on instead of failing.
    return canvas !== undefined && Math.abs(canvas.width - w) < 1 && Math.abs(canvas.height - h) < 1;
  }, [size.width, size.height] as const);
  await settled(page);
}

/** The screen shown now at every size: the shares of `selector`, and a picture of each. */
async function atEverySize(page: Page, name: string, selector: string, before?: () => Promise<void>): Promise<Share[]> {
  const shares: Share[] = [];
  for (const size of SIZES) {
    await resize(page, size);
    // Runs after the resize and before the measuring, so a caller can bring an element back into
    // view or collect values at this size.
    await before?.();
    shares.push(await shareOf(page, selector));
    await picturesShown(page);
    await app.screenshot(`scaling-${name}-${size.width}x${size.height}`);
  }
  // Callers carry on at 1280×720, whatever size came last.
  await resize(page, SIZES[0]);
  return shares;
}

/** Boxes agree to a pixel of the smallest window. */
function expectSameShares(shares: Share[]): void {
  // One pixel of 720 is 0.0014, and rounding two shares to a thousandth can add 0.001 more.
  // Together that is 0.0024, just inside the limit. The first size is compared with the others,
  // not with itself.
  for (const share of shares.slice(1)) share.forEach((value, i) => expect(Math.abs(value - shares[0]![i]!)).toBeLessThanOrEqual(0.0025));
}

describe('the design canvas', () => {
  it('keeps the home screen, a grid and the details in proportion, and asks pictures at device pixels', async () => {
    const { page } = app;
    const tile = `${TOP} [data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]`;
    expectSameShares(await atEverySize(page, 'home', tile));
    expectSameShares(await atEverySize(page, 'rail', `${TOP} [data-testid="side-rail"]`));

    // Zoomed, the row still eases the focused card to its middle (scroll offsets are in canvas units).
    await resize(page, SIZES[1]);
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]');
    // The first card lies at the row's edge, where there is nothing to scroll to bring it to the
    // middle, so the focus is moved five cards further.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    // The easing has to end first, or the card would be measured on its way.
    await page.waitForTimeout(600);
    const offCentre = await page.evaluate(() => {
      const tile = document.activeElement!.getBoundingClientRect();
      let scroller = document.activeElement!.parentElement!;
      // Climbs from the focused card to the nearest ancestor whose content is wider than itself;
      // the extra pixel allows for rounding. With no such ancestor the loop runs past the root and
      // throws, which fails the test.
      while (scroller.scrollWidth <= scroller.clientWidth + 1) scroller = scroller.parentElement!;
      const box = scroller.getBoundingClientRect();
      // The distance between the two centres over the row's width, so the zoom cancels out: 10 px
      // off in a row of 1000 is 0.01, within the limit of 0.02.
      return Math.abs(tile.left + tile.width / 2 - (box.left + box.width / 2)) / box.width;
    });
    expect(offCentre).toBeLessThan(0.02);
    await resize(page, SIZES[0]);

    await openSection(page, 2);
    await focusOn(page, '[data-section="2"] [data-testid="kind-section"] [aria-label="الكل"]');
    await page.keyboard.press('Enter');
    await screen(page, 'category');
    await focusOn(page, '[data-screen="category"] [data-focus-key="0"] [data-focus-tile]');
    expectSameShares(await atEverySize(page, 'grid', `${TOP} [data-screen="category"] [data-focus-key="5"]`));

    await page.keyboard.press('Enter');
    await appear(page, `${TOP} [data-details-name]`);
    const asked: { w: number; boxW: number }[] = [];
    const shares = await atEverySize(page, 'details', `${TOP} [data-details-name]`, async () => {
      // The header's pictures (backdrop, poster) are asked at their boxes' device pixels, rounded up to 40.
      await page.waitForTimeout(300);
      // The asked width is read from the picture's address. One without a w parameter counts as 0
      // and fails the comparison with its box below.
      asked.push(...(await page.locator(`${TOP} header img`).evaluateAll((images: HTMLImageElement[]) =>
        images.map((img) => ({ w: Number(new URL(img.src).searchParams.get('w')), boxW: img.getBoundingClientRect().width })))));
    });
    // Without this, a page with no header pictures would pass the loop below unchecked.
    expect(asked.length).toBeGreaterThanOrEqual(SIZES.length);
    expectSameShares(shares);
    for (const { w, boxW } of asked) {
      expect(w).toBeGreaterThanOrEqual(boxW);
      // A box of 301 px is asked at 320, which is 19 more; one of exactly 320 is asked at 320. A
      // difference of 40 would mean a step too many.
      expect(w - boxW).toBeLessThan(40);
    }
    // The first Escape leaves the details for the category, the second leaves the category for the
    // shell.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await screen(page, 'shell');
  }, 120_000);

  it('keeps the guide and the More page in proportion', async () => {
    const { page } = app;
    await openSection(page, 1);
    await focusOn(page, '[data-testid="kind-guide"]');
    await page.keyboard.press('Enter');
    // The ready status alone is not enough: a cell of the first row must be drawn too before the
    // rows are measured.
    await page.waitForSelector('[data-screen="guide"][data-guide-status="ready"] [data-guide-row="0"] [data-guide-cell]', { timeout: 60_000 });
    expectSameShares(await atEverySize(page, 'guide', `${TOP} [data-guide-row="1"]`));
    await page.keyboard.press('Escape');
    await screen(page, 'shell');

    await openSection(page, 4);
    expectSameShares(await atEverySize(page, 'more', `${TOP} [data-testid="more-playlists"]`));
  }, 120_000);

  it('keeps the player overlay in proportion and asks frames at the window\'s device pixels', async () => {
    const { page } = app;
    await openSection(page, 0);
    await focusOn(page, '[data-testid="row-live"] [data-focus-key="0"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    await playing(page);
    // One canvas width for each size, in the order of SIZES, compared as a whole at the end.
    const frames: number[] = [];
    const shares = await atEverySize(page, 'player-overlay', `${TOP} [data-testid="player-guide-now"]`, async () => {
      await overlayShown(page);
      await appear(page, `${TOP} [data-testid="player-guide-now"]`);
      const width = page.viewportSize()!.width;
      // The canvas takes each frame's size: the frames come at the window's width, as far as the host renders (1920).
      await page.waitForFunction((w) => (document.querySelector<HTMLCanvasElement>('[data-video="frames"] canvas')?.width ?? w) === w, Math.min(width, MAX_WIDTH), { timeout: 15_000 });
      // Without a canvas the window's width is recorded. At 3840 that differs from the expected
      // 1920, so the list can match only if the canvas is there at that size.
      frames.push(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-video="frames"] canvas')?.width ?? innerWidth));
      // The wait for frames may take up to 15 s, so the overlay is asked for again right before
      // its box is measured.
      await overlayShown(page);
    });
    expectSameShares(shares);
    // Gives 1280, 1920 and 1920: the largest window gets the host's limit.
    expect(frames).toEqual(SIZES.map((s) => Math.min(s.width, MAX_WIDTH)));
    await page.keyboard.press('Escape');
    await appear(page, '[data-screen="player"]', { state: 'detached' });
  }, 120_000);

  it('shows the host search in proportion while the silent portal is awaited', async () => {
    const { page } = app;
    await openSection(page, 4);
    await focusOn(page, '[data-testid="more-playlists"]');
    await page.keyboard.press('Enter');
    await screen(page, 'playlists');
    await focusOn(page, '[data-testid="playlist-add"]');
    await page.keyboard.press('Enter');
    await screen(page, 'sign-in');
    // The right name with a wrong password makes the portals that answer refuse, which leaves the
    // progress list waiting on the silent one.
    await typeSignIn(page, demo.signIn.username, 'not-the-password');
    await page.keyboard.press('Enter');
    await appear(page, `${TOP} [data-testid="probe-progress"] [data-probe-state="waiting"]`);
    // Two portals turn the password down at once; the silent one is awaited to its 15 s limit.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="probe-progress"] [data-probe-state="refused"]').length === 2);
    // All three sizes have to be gone through before the silent portal reaches its limit, because
    // the error follows then.
    expectSameShares(await atEverySize(page, 'sign-in-progress', `${TOP} [data-testid="probe-progress"]`));
    await appear(page, `${TOP} [data-testid="sign-in-error"][data-open="true"]`, { timeout: 20_000 });
    // The silent portal is listed first although it is the last to end, so the rows do not follow
    // the order of the answers.
    expect(await page.locator(`${TOP} [data-probe-state]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-probe-state')))).toEqual(['timedOut', 'refused', 'refused']);
    await resize(page, SIZES[1]);
    await app.screenshot('scaling-sign-in-refused-1920x1080');
    await resize(page, SIZES[0]);
    await page.keyboard.press('Escape');
    await screen(page, 'playlists');
    await page.keyboard.press('Escape');
    await screen(page, 'shell');
  }, 60_000);

  it('fills a window of another shape without clipping, and insets the canvas by the overscan setting', async () => {
    const { page } = app;
    await openSection(page, 0);
    // Both shapes come to a zoom of 1.5, the smaller of two ratios. For 1920×1200 these are
    // 1920/1280 = 1.5 and 1200/720 = 1.67; for 2560×1080 they are 2 and 1080/720 = 1.5.
    for (const size of [{ width: 1920, height: 1200 }, { width: 2560, height: 1080 }]) {
      await page.setViewportSize(size);
      await page.waitForFunction((w) => Math.abs((document.querySelector('[data-canvas]')?.getBoundingClientRect().width ?? 0) - w) < 1, size.width);
      await settled(page);
      expect(await shareOf(page, `${TOP} [data-screen="shell"]`)).toEqual([0, 0, 1, 1]);
      // The canvas grows on the long side: 1280 units high is 1200 px at 16:10's zoom of 1.5.
      expect(await page.evaluate(() => document.querySelector('[data-canvas]')!.getAttribute('data-zoom'))).toBe('1.5000');
      await app.screenshot(`scaling-home-${size.width}x${size.height}`);
    }

    // Written straight to the stored preferences, behind the page's back, so the reload below is
    // what makes the page take it up.
    await app.platform.prefs.setInt(KEY.overscan, 5);
    await page.setViewportSize(SIZES[1]);
    await page.reload();
    await screen(page, 'shell', 30_000);
    await settled(page);
    // Five percent goes at each edge, leaving 1 - 2 × 0.05 = 0.9 both ways: 96 px left and right
    // and 54 px above and below at 1920×1080.
    expect(await shareOf(page, `${TOP} [data-screen="shell"]`)).toEqual([0.05, 0.05, 0.9, 0.9]);
    await app.screenshot('scaling-home-overscan-1920x1080');
    await app.platform.prefs.remove(KEY.overscan);
  }, 90_000);
});
