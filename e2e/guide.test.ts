// The guide grid by remote on the demo backend: opened from the live section's header, its first
// paint with the day, the focused programme's detail and the now line, rows filling the window at
// two sizes, moving across channels and across a programme boundary, a day back and on by keys and
// by the header's buttons, a channel without guide data, a past programme of an archive channel
// (marked) played from its start, the programme sheet, and a guide that cannot be downloaded.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { dayTitle } from '../src/guide/guide-days';
import { ROW_HEIGHT } from '../src/guide/guide-row';
import { GUIDE_TEXT } from '../src/guide/guide-texts';
import { Kind } from '../src/portal/kind';
import { focusedLabel, focusOn, openedWith, openSection, syncedRoot, topRoute, visibleCategories } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';
import type { Page } from 'playwright-core';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
const channelNames = new Map<number, string>();
const category = { id: '', name: '', firstChannels: [] as string[] };

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    for (const c of state.catalogue.live) channelNames.set(c.id, c.name);
    const second = visibleCategories(state, Kind.live)[1]!;
    category.id = second.id;
    category.name = second.name;
    category.firstChannels = state.catalogue.itemsByCategory(Kind.live).get(second.id)!.slice(0, 3).map((c) => c.name);
  });
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

interface FocusedCell {
  row: number | null;
  channel: number | null;
  title: string | null;
  onAir: boolean;
  catchUp: boolean;
  /** Whether the cell wears the white focus ring. */
  ring: boolean;
}

function focusedCell(page: Page): Promise<FocusedCell> {
  return page.evaluate(() => {
    const cell = document.querySelector('[data-route-top="true"] [data-guide-cell][data-focused="true"]');
    const row = cell?.closest('[data-guide-row]');
    return {
      row: row ? Number(row.getAttribute('data-guide-row')) : null,
      channel: row ? Number(row.getAttribute('data-channel-id')) : null,
      title: cell?.textContent ?? null,
      onAir: cell?.getAttribute('data-on-air') === 'true',
      catchUp: cell?.getAttribute('data-catch-up') === 'true',
      ring: cell ? getComputedStyle(cell).boxShadow.includes('rgb(245, 245, 245)') : false,
    };
  });
}

const text = (page: Page, testId: string) => page.textContent(`[data-route-top="true"] [data-testid="${testId}"]`);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses `key` until `id` has the focus, each press awaited until the focus has moved, so none overshoots on a busy page. */
async function moveFocusTo(page: Page, key: string, id: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const before = await focusedId(page);
    if (before === id) return;
    await page.keyboard.press(key);
    await expect.poll(() => focusedId(page)).not.toBe(before);
  }
  expect(await focusedId(page)).toBe(id);
}

/** A key the keyboard layout lacks (channel keys), sent as the platform reports it. */
async function pressLogical(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
  }, key);
}

/** The rows drawn, and how much of the grid's height is left below the last one. */
function rowsFit(page: Page): Promise<{ shown: number; rows: number; gapBelow: number }> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-route-top="true"] [data-screen="guide"]')!;
    const rows = [...screen.querySelectorAll('[data-guide-row]')];
    const area = screen.querySelector('[data-testid="guide-grid"]')!.parentElement!;
    return {
      shown: Number(screen.getAttribute('data-rows-shown')),
      rows: rows.length,
      gapBelow: area.clientHeight - rows.reduce((sum, row) => sum + (row as HTMLElement).offsetHeight, 0),
    };
  });
}

async function openGuide(page: Page): Promise<void> {
  await openSection(page, 1);
  await focusOn(page, '[data-testid="kind-guide"]');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'guide');
}

describe('the guide grid', () => {
  it('paints the channels with the programme on now focused, the now line and half-hour marks', async () => {
    const { page } = app;
    await openGuide(page);
    await page.waitForSelector('[data-screen="guide"][data-guide-status="ready"] [data-guide-row="0"] [data-guide-cell][data-on-air="true"]', { timeout: 60_000 });
    const first = await focusedCell(page);
    expect(first).toMatchObject({ row: 0, onAir: true });
    await expect.poll(() => focusedLabel(page)).toBe(first.title);
    await expect.poll(async () => (await focusedCell(page)).ring).toBe(true);
    // the day in the header, the focused programme in the strip above the grid
    expect(await text(page, 'guide-day')).toBe(dayTitle(Date.now(), Date.now()));
    expect(await text(page, 'guide-detail-title')).toBe(first.title);
    expect(await text(page, 'guide-detail-times')).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    expect(await text(page, 'guide-detail')).toContain(GUIDE_TEXT.onNow);
    // as many rows as the grid's height holds, no row's worth left empty below
    const fit = await rowsFit(page);
    expect(fit.rows).toBe(fit.shown);
    expect(fit.gapBelow).toBeGreaterThanOrEqual(0);
    expect(fit.gapBelow).toBeLessThan(ROW_HEIGHT);
    expect(await page.locator('[data-testid="guide-now-line"]').count()).toBe(1);
    const marks = await page.locator('[data-guide-mark]').allTextContents();
    expect(marks.length).toBe(4);
    expect(marks.every((m) => /^\d\d:(00|30)$/.test(m))).toBe(true);
    // A channel without guide data says so in its row.
    const noGuide = page.locator(`[data-channel-id="${demo.fixtures.noGuideLiveId}"] [data-testid="guide-no-data"]`);
    await noGuide.waitFor();
    expect(await noGuide.textContent()).toBe(GUIDE_TEXT.noGuide);
    await app.screenshot('guide-grid');
  }, 90_000);

  it('fills a taller window with rows, and gives them back in a smaller one', async () => {
    const { page } = app;
    const before = (await rowsFit(page)).shown;
    await page.setViewportSize({ width: 1920, height: 1080 });
    try {
      // a page drawn on a scaled canvas keeps its count; one drawn at the window's size shows more
      await expect.poll(async () => (await rowsFit(page)).rows).toBeGreaterThanOrEqual(before);
      const fit = await rowsFit(page);
      expect(fit.rows).toBe(fit.shown);
      expect(fit.gapBelow).toBeLessThan(ROW_HEIGHT);
      await page.waitForSelector(`[data-guide-row="${fit.shown - 1}"] [data-guide-cell]`);
      await app.screenshot('guide-grid-1080p');
    } finally {
      await page.setViewportSize({ width: 1280, height: 720 });
    }
    await expect.poll(async () => (await rowsFit(page)).rows).toBe(before);
    expect((await focusedCell(page)).row).toBe(0);
  });

  it('moves across channels keeping the moment, and across a programme boundary', async () => {
    const { page } = app;
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focusedCell(page)).row).toBe(1);
    const second = await focusedCell(page);
    expect(second.onAir).toBe(true);
    await page.keyboard.press('ArrowLeft'); // later
    await expect.poll(async () => (await focusedCell(page)).onAir).toBe(false);
    const next = await focusedCell(page);
    expect(next.row).toBe(1);
    await page.keyboard.press('ArrowRight'); // back to the one on now
    await expect.poll(async () => (await focusedCell(page)).title).toBe(second.title);
    expect((await focusedCell(page)).onAir).toBe(true);
  });

  it('steps a day back and on by the channel keys and by the header\'s buttons, and comes back to now', async () => {
    const { page } = app;
    const today = await focusedCell(page);
    expect(today).toMatchObject({ row: 1, channel: demo.fixtures.archiveLiveId, onAir: true });
    const yesterday = dayTitle(Date.now() - 24 * 3600_000, Date.now());
    await pressLogical(page, 'ChannelDown');
    await expect.poll(() => text(page, 'guide-day')).toBe(yesterday);
    // the same row a day back: over, kept by the archive channel, and told in the strip
    const dayBack = await focusedCell(page);
    expect(dayBack).toMatchObject({ row: 1, onAir: false, catchUp: true, ring: true });
    expect(await text(page, 'guide-detail-title')).toBe(dayBack.title);
    expect(await text(page, 'guide-detail-catch-up')).toBe(GUIDE_TEXT.catchUp);
    await app.screenshot('guide-day-back');
    await page.keyboard.press('PageUp');
    await expect.poll(() => text(page, 'guide-day')).toBe(dayTitle(Date.now(), Date.now()));
    expect(await focusedCell(page)).toMatchObject({ row: 1, title: today.title, onAir: true });

    // the buttons above the grid: up over the first row to the header, across to "previous day", OK
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('header') !== null)).toBe(true);
    // while a header control has the focus, the grid's cell keeps its place without the ring
    expect(await focusedCell(page)).toMatchObject({ row: 0, ring: false });
    await moveFocusTo(page, 'ArrowRight', 'guide-day-back');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'guide-day')).toBe(yesterday);
    await moveFocusTo(page, 'ArrowLeft', 'guide-now');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, 'guide-day')).toBe(dayTitle(Date.now(), Date.now()));
    // the button has done its work: the focus is on the grid, on now
    await expect.poll(() => focusedId(page)).toBe('guide-grid');
    await page.keyboard.press('ArrowDown');
    expect(await focusedCell(page)).toMatchObject({ row: 1, title: today.title, onAir: true });
    await expect.poll(async () => (await focusedCell(page)).ring).toBe(true);
  });

  it('plays a past programme of an archive channel from its start', async () => {
    const { page } = app;
    // Row 1 is the archive channel; two programmes back is over.
    expect((await focusedCell(page)).channel).toBe(demo.fixtures.archiveLiveId);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const past = await focusedCell(page);
    expect(past).toMatchObject({ onAir: false, catchUp: true });
    await page.keyboard.press('Enter');
    const opened = await openedWith<{ titles: string[] }>(page, 'player');
    expect(opened.titles).toEqual([past.title]);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('guide');
  });

  it('shows the sheet of a programme to come', async () => {
    const { page } = app;
    // Back from the player, the grid takes the focus again within a few frames.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('guide-grid');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    const later = await focusedCell(page);
    expect(later.onAir).toBe(false);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'programme-sheet');
    expect(await page.textContent('[data-programme-title]')).toBe(later.title);
    expect(await page.textContent('[data-screen="programme-sheet"]')).toContain(channelNames.get(demo.fixtures.archiveLiveId)!);
    await page.waitForTimeout(400); // the sheet's fade
    await app.screenshot('guide-programme-sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('guide');
  });

  it('offers to watch from the start in the sheet of the programme on now of an archive channel', async () => {
    const { page } = app;
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('guide-grid');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focusedCell(page)).onAir).toBe(true);
    await page.keyboard.down('Enter');
    await waitForScreen(page, 'programme-sheet');
    await page.keyboard.up('Enter');
    await expect.poll(() => focusedLabel(page)).toBe(GUIDE_TEXT.fromStart);
    const title = await page.textContent('[data-programme-title]');
    await page.keyboard.press('Enter');
    const opened = await openedWith<{ titles: string[] }>(page, 'player');
    expect(opened.titles).toEqual([title]);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('guide');
  });

  it('restarts the programme on now from the player, which then plays it like a movie', { timeout: 90_000 }, async () => {
    const { page } = app;
    const onNow = await focusedCell(page);
    expect(onNow).toMatchObject({ channel: demo.fixtures.archiveLiveId, onAir: true });
    // back from a player opened through the sheet of a long press, the grid has the focus again and a short OK plays
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('guide-grid');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="player"][data-started="true"]', { timeout: 40_000 });
    // The player's focus holder takes the remote's focus back every frame, so its overlay buttons are touch targets.
    await page.locator('[data-route-top="true"] [data-testid="player-from-start"]').click();
    await expect.poll(async () => (await openedWith<{ titles: string[] }>(page, 'player')).titles, { timeout: 30_000 }).toEqual([onNow.title]);
    await page.waitForSelector('[data-route-top="true"] [data-screen="player"][data-started="true"]', { timeout: 40_000 });
    await page.waitForSelector('[data-route-top="true"] [data-testid="player-slider"]');
    expect(await page.locator('[data-route-top="true"] [data-testid="player-live-badge"]').count()).toBe(0);
    await page.waitForTimeout(1500); // a few frames of the programme's start, clock in the corner
    await app.screenshot('guide-catch-up-player');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('guide');
  });

  it('limits the rows to one category chosen in the header', async () => {
    const { page } = app;
    await focusOn(page, '[data-testid="guide-categories"]');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'guide-categories');
    await focusOn(page, `[data-testid="guide-category-${category.id}"]`);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('[data-route-top="true"] [data-guide-row] > div:first-child').allTextContents())
      .toEqual(expect.arrayContaining(category.firstChannels));
    const names = await page.locator('[data-route-top="true"] [data-guide-row] > div:first-child').allTextContents();
    expect(names.slice(0, 3)).toEqual(category.firstChannels);
  });

  it('keeps the names and says there is no guide when the guide cannot be downloaded', async () => {
    const { page } = app;
    await demo.control.setFault('actions', 'xmltv', { kind: 'refuse' });
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');
    // A fresh playlist root: nothing downloaded before, and the document refused.
    const freshRoot = await syncedRoot(demo);
    const fresh = await launch(demo, freshRoot);
    try {
      await waitForScreen(fresh.page, 'shell', 30_000);
      await openGuide(fresh.page);
      await fresh.page.waitForSelector('[data-screen="guide"][data-guide-status="failed"]', { timeout: 60_000 });
      const texts = await fresh.page.locator('[data-testid="guide-no-data"]').allTextContents();
      expect(texts.length).toBeGreaterThan(3);
      expect(new Set(texts)).toEqual(new Set([GUIDE_TEXT.noGuide]));
      expect(await fresh.page.locator('[data-guide-row="0"]').textContent()).toContain(channelNames.get(100_000)!);
      await fresh.screenshot('guide-failed');
    } finally {
      await fresh.close();
      await demo.control.setFaults({});
      await rm(freshRoot, { recursive: true, force: true });
    }
  }, 120_000);
});
