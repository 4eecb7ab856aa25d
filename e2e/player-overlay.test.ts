// The player's overlay driven by the remote alone, in Chromium on the demo: a long OK into its
// buttons and every one of them within three presses, the slider dragged by keys, text that never
// overlaps, the commentary panel's delay next to its list, and the card before the next episode.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { COMMENTARY_TEXT } from '../src/player/commentary-texts';
import { CONTROLS_HINT, hintLine, NEXT_TEXT } from '../src/player/player-texts';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import type { PlayerProbe } from './player-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist } from './ui-harness';

let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
let pageDir: string;
let live: { id: number; name: string }[];

const PLAYER = '[data-route-top="true"] [data-screen="player"]';
const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
] as const;

const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);

const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const text = (testId: string) => page.textContent(`[data-testid="${testId}"]`);
const slider = async () => Number(await page.getAttribute('[data-testid="player-slider"]', 'aria-valuenow'));

async function playing(): Promise<void> {
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await expect.poll(focused).toBe('player-remote');
}

/** OK held past the long press: the focus goes into the overlay's buttons. */
async function longOk(): Promise<void> {
  await page.keyboard.down('Enter');
  await page.waitForTimeout(750);
  await page.keyboard.up('Enter');
  await page.waitForSelector('[data-testid="player-overlay"][data-controls="true"], [data-testid="player-lock-overlay"]');
}

/** Back out of the buttons to the picture: the holder has the keys again. */
async function backToPicture(): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(focused).toBe('player-remote');
}

async function leave(): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
async function box(selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

/** Each control from the entry of a long OK by the listed keys: at most three of them. */
async function reachEach(paths: [string, string[]][]): Promise<void> {
  for (const [testId, keys] of paths) {
    expect(keys.length).toBeLessThanOrEqual(3);
    await longOk();
    for (const key of keys) await page.keyboard.press(key);
    expect(await focused(), `${testId} by ${keys.join(' ')}`).toBe(testId);
    await backToPicture();
  }
}

async function shoot(name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await app.screenshot(`${name}-${size.height}p`);
  }
  await page.setViewportSize(SIZES[0]);
}

beforeAll(async () => {
  demo = await startDemo({});
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  const url = new URL(app.host.appUrl);
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'p1', 'Demo')))}`;
  await page.goto(url.toString());
  live = await probe((p) => p.liveChannels());
}, 180_000);

afterEach(async () => {
  await page.setViewportSize(SIZES[0]);
  if ((await page.locator('[data-testid="player-unlock"]').count()) > 0) await page.click('[data-testid="player-unlock"]', { force: true });
  for (let i = 0; i < 5 && (await page.locator('[data-screen="player"], [data-screen="series"]').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
});

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

describe('the overlay by remote', () => {
  it('on a live channel a long OK reaches every button within three presses, and the star fills the favourites', async () => {
    const archive = demo.fixtures.archiveLiveId;
    const list = [archive, ...live.filter((c) => c.id !== archive).slice(0, 4).map((c) => c.id)];
    await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), list);
    await playing();
    expect(await text('player-hint')).toBe(hintLine(true, false));

    await longOk();
    expect(await focused()).toBe('player-favourite');
    expect(await text('player-hint')).toBe(CONTROLS_HINT);
    // the holder leaves the focus where it is, frame after frame
    await page.waitForTimeout(400);
    expect(await focused()).toBe('player-favourite');
    await page.keyboard.press('ArrowLeft');
    await shoot('player-overlay-live-controls');
    await backToPicture();
    expect(await page.getAttribute('[data-testid="player-overlay"]', 'data-visible')).toBe('false');

    // top row right to left: back, star, chip, from the start, channel list, lock, settings
    await reachEach([
      ['player-back', ['ArrowRight']],
      ['player-commentary-chip', ['ArrowLeft']],
      ['player-from-start', ['ArrowLeft', 'ArrowLeft']],
      ['player-channels', ['ArrowLeft', 'ArrowLeft', 'ArrowLeft']],
      ['player-settings', ['ArrowRight', 'ArrowRight']],
      ['player-lock', ['ArrowRight', 'ArrowRight', 'ArrowRight']],
      ['player-play', ['ArrowDown']],
      ['player-previous', ['ArrowDown', 'ArrowLeft']],
      ['player-next', ['ArrowDown', 'ArrowRight']],
      ['player-fit', ['ArrowUp']],
    ]);

    // OK on the star: the channel is a favourite, and stays the one playing
    await longOk();
    await page.keyboard.press('Enter');
    await expect.poll(() => probe((p, id: number) => p.isFavouriteLive(id), archive)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => probe((p, id: number) => p.isFavouriteLive(id), archive)).toBe(false);
    // the channel keys still zap from among the buttons
    await page.evaluate(() => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ChannelUp', bubbles: true, cancelable: true })));
    await page.waitForSelector(`${PLAYER}[data-index="1"]`);
    await backToPicture();

    // the arrows keep their meaning on the picture
    await page.keyboard.press('ArrowUp');
    await page.waitForSelector(`${PLAYER}[data-index="2"]`);
    await leave();
  }, 120_000);

  it('on a movie the slider moves by left and right, seeks once the keys rest, and the toast clears the buttons', async () => {
    const [movie] = await probe((p) => p.movieIds());
    await probe((p, id: number) => p.openMovies([id], 0), movie);
    await playing();
    expect(await text('player-hint')).toBe(hintLine(false, false));

    // the seek toast sits under the centre row and above the hint, at both sizes
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.keyboard.press('ArrowRight');
      await page.waitForSelector('[data-testid="player-toast"]');
      const toast = await box('[data-testid="player-toast"]');
      await app.screenshot(`player-toast-${size.height}p`);
      for (const other of ['player-play', 'player-forward10', 'player-hint', 'player-slider']) expect(overlaps(toast, await box(`[data-testid="${other}"]`)), other).toBe(false);
    }
    await page.setViewportSize(SIZES[0]);

    await longOk();
    expect(await focused()).toBe('player-lock');
    await backToPicture();
    await reachEach([
      ['player-back', ['ArrowRight']],
      ['player-settings', ['ArrowLeft']],
      ['player-play', ['ArrowDown']],
      ['player-back10', ['ArrowDown', 'ArrowLeft']],
      ['player-forward10', ['ArrowDown', 'ArrowRight']],
      ['player-slider', ['ArrowDown', 'ArrowDown']],
      ['player-fit', ['ArrowUp']],
    ]);

    await longOk();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('player-slider');
    // left is back on a slider laid out left to right, in steps of 10 s
    const before = await slider();
    expect(before).toBeGreaterThan(20_000);
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
    expect(await page.getAttribute('[data-testid="player-slider"]', 'data-dragging')).toBe('true');
    expect(Math.abs((await slider()) - (before - 20_000))).toBeLessThan(1500);
    await shoot('player-overlay-movie-slider');
    // no seek until the keys rest; then the picture follows and the overlay is still there
    await page.waitForSelector('[data-testid="player-slider"]:not([data-dragging])', { timeout: 5000 });
    await expect.poll(slider).toBeLessThan(before - 12_000);
    expect(await page.getAttribute('[data-testid="player-overlay"]', 'data-visible')).toBe('true');
    expect(await focused()).toBe('player-slider');
    await backToPicture();
    // the back button, reached among the controls, leaves the player
    await longOk();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
  }, 90_000);

  it('the commentary panel reads from its start and its delay is one key from the list', async () => {
    await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), [live[40]!.id, live[41]!.id]);
    await playing();
    await longOk();
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('player-commentary-chip');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-panel"][data-mode="bein"]');
    await expect.poll(focused).toBe('commentary-row-0');

    // each name ends at the row's right edge, whatever its own direction
    const rows = await page.$$eval('[data-testid="commentary-row-name"]', (names) =>
      names.map((name) => ({ end: name.getBoundingClientRect().right, text: name.firstElementChild!.getBoundingClientRect().right })),
    );
    expect(rows.length).toBeGreaterThan(2);
    for (const row of rows) expect(Math.abs(row.end - row.text)).toBeLessThan(1.5);
    // "0 ث": the number on the right, read first
    expect(await text('commentary-delay')).toBe(`0 ${COMMENTARY_TEXT.seconds}`);
    const [number, whole] = await page.$eval('[data-testid="commentary-delay"] span', (span) => [span.querySelector('[dir="ltr"]')!.getBoundingClientRect().right, span.getBoundingClientRect().right]);
    expect(Math.abs(number! - whole!)).toBeLessThan(1.5);

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('commentary-plus');
    await page.keyboard.press('Enter');
    expect(await text('commentary-delay')).toBe(`+1 ${COMMENTARY_TEXT.seconds}`);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatch(/^commentary-step-/);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('commentary-apply');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toMatch(/^commentary-row-/);
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('commentary-minus');
    await shoot('player-commentary-delay');

    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="commentary-panel"]', { state: 'detached' });
    await expect.poll(focused).toBe('player-remote');
    await leave();
  }, 60_000);
});

describe('the end of an episode', () => {
  /** On the focused slider, right until the position is a few seconds before the end. */
  async function toNearTheEnd(): Promise<void> {
    await longOk();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('player-slider');
    const length = Number(await page.getAttribute('[data-testid="player-slider"]', 'aria-valuemax'));
    for (let i = 0; i < 8 && (await slider()) < length - 8000; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // back on the picture; on a slow page the episode may already have ended, and the card holds the focus
    await expect.poll(focused).toMatch(/^player-(remote|next-play)$/);
  }

  it('counts the next one down on a card: OK plays it, back stays, and the details come back on the last episode', async () => {
    await probe((p, id: number) => p.openSeries(id), demo.fixtures.seriesId);
    await page.waitForSelector('[data-route-top="true"] [data-screen="series"]');
    await expect.poll(focused).toBe('details-play');
    // the play button plays the first episode once the series' episodes have arrived
    await page.waitForSelector('[data-route-top="true"] [data-episode]');
    await page.keyboard.press('Enter');
    await playing();
    expect(await page.getAttribute(PLAYER, 'data-index')).toBe('0');

    await toNearTheEnd();
    await page.waitForSelector('[data-testid="player-next-card"]', { timeout: 30_000 });
    await expect.poll(focused).toBe('player-next-play');
    expect(await text('player-next-card')).toContain(NEXT_TEXT.title);
    expect(await page.getAttribute('[data-testid="player-overlay"]', 'data-visible')).toBe('false');
    await app.screenshot('player-next-card-720p');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${PLAYER}[data-index="1"]`);
    await playing();

    await toNearTheEnd();
    await page.setViewportSize(SIZES[1]);
    await page.waitForSelector('[data-testid="player-next-card"]', { timeout: 30_000 });
    await page.waitForTimeout(300);
    await app.screenshot('player-next-card-1080p');
    const seconds = Number(await page.getAttribute('[data-testid="player-next-countdown"]', 'data-seconds'));
    await page.setViewportSize(SIZES[0]);
    expect(seconds).toBeLessThanOrEqual(10);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="player-next-card"]', { state: 'detached' });
    await expect.poll(focused).toBe('player-remote');
    await page.waitForTimeout(1500);
    expect(await page.getAttribute(PLAYER, 'data-index')).toBe('1');

    await leave();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-episode]')?.getAttribute('data-episode') ?? null))
      .toBe(await page.evaluate(() => document.querySelectorAll('[data-route-top="true"] [data-episode]')[1]?.getAttribute('data-episode') ?? 'none'));
  }, 150_000);
});
