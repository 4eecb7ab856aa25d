// Multi-view in Chromium with the real libmpv, driven by the remote: from the player's overlay to
// two tiles, then 2 × 2 and 1 + 3 on an account of four (the portal counts one stream a tile and
// refuses none), the sound following the focus, OK to full screen and Back, a dead channel failing
// in its own tile, Back to the player on the focused tile's channel; and on an account of two the
// tiles past the allowance offered, refused in words and never opened.
import type { Page } from 'playwright-core';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { channelsWithKeyframes } from '../demo/catalogue';
import { startDemo, type DemoBackend } from '../demo/index';
import { connectionsAllowed, MULTIVIEW_TEXT } from '../src/multiview/multiview-texts';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import type { PlayerProbe } from './player-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist, longPress } from './ui-harness';

const TOP = '[data-route-top="true"]';
const PLAYER = `${TOP} [data-screen="player"]`;
const MULTIVIEW = `${TOP} [data-screen="multiview"]`;
const tile = (i: number) => `${MULTIVIEW} [data-testid="multiview-tile-${i}"]`;

let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
let pageDir: string;
const ids = [...channelsWithKeyframes('demo', 1), ...channelsWithKeyframes('demo', 2)];

const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const statuses = () => page.$$eval(`${MULTIVIEW} [data-status]`, (tiles) => tiles.map((t) => t.getAttribute('data-status')));
/** Which tiles are heard, and which tile has the focus. */
const sound = () =>
  page.evaluate(() => ({
    unmuted: [...document.querySelectorAll('[data-screen="multiview"] [data-muted]')].map((t) => t.getAttribute('data-muted') === 'false'),
    focusedTile: document.activeElement?.closest('[data-status]')?.getAttribute('data-testid') ?? null,
  }));

/** Presses `key` until the control `testId` has the focus; fails after `most` presses. */
async function reach(testId: string, key: string, most = 8): Promise<void> {
  for (let i = 0; i < most && (await focused()) !== testId; i++) await page.keyboard.press(key);
  expect(await focused()).toBe(testId);
}

/** Down into the row of buttons, then along it to `testId`, whichever end the focus came in at. */
async function reachButton(testId: string): Promise<void> {
  const inRow = () => page.evaluate(() => document.activeElement?.closest('[data-testid="multiview-buttons"]') !== null);
  for (let i = 0; i < 3 && !(await inRow()); i++) await page.keyboard.press('ArrowDown');
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    for (let i = 0; i < 7 && (await focused()) !== testId; i++) await page.keyboard.press(key);
  }
  expect(await focused()).toBe(testId);
}

/** Every tile's canvas has painted pictures, so a screenshot shows them. */
async function picturesOnTiles(count: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const canvases = [...document.querySelectorAll('[data-screen="multiview"] [data-status="playing"] canvas')];
      return canvases.length === n && canvases.every((c) => Number((c as HTMLElement).dataset.frames ?? 0) > 5);
    },
    count,
    { timeout: 30_000 },
  );
}

/** A fresh launch of the page on the account (a launch's start code buys its token once). */
async function signIn(limit: 2 | 4): Promise<string> {
  await app?.close();
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  const account = demo.limitedAccounts[limit];
  const playlist = { ...demoPlaylist(demo, `mv${limit}`, `Screens ${limit}`), ...account, maxConnections: limit };
  const url = new URL(app.host.appUrl);
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(playlist))}`;
  await page.goto(url.toString());
  await probe((p) => p.liveChannels());
  await demo.control.resetConnections();
  return account.username;
}

/** The player on the first channel, then its overlay's multi-view button by the remote. */
async function openFromPlayer(): Promise<void> {
  await probe((p, list: number[]) => p.openLive(list[0]!, list), ids);
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await longPress(page);
  await expect.poll(focused).toBe('player-favourite');
  await page.keyboard.press('ArrowDown');
  await reach('player-multiview', 'ArrowRight', 3);
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${MULTIVIEW}[data-layout="two"]`);
}

beforeAll(async () => {
  demo = await startDemo({});
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
}, 180_000);

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

it('shows two and four channels on an account of four, by the remote, and leaves with every stream closed', { timeout: 240_000 }, async () => {
  const username = await signIn(4);
  const counted = async () => (await demo.control.connections())[username]!;
  await openFromPlayer();
  await expect.poll(statuses, { timeout: 40_000 }).toEqual(['playing', 'playing']);
  await expect.poll(focused).toBe('multiview-tile-focus-0');
  expect(await sound()).toEqual({ unmuted: [true, false], focusedTile: 'multiview-tile-0' });
  // right to left: the first tile on the right, the arrow left leads to the second
  const [first, second] = await Promise.all([0, 1].map((i) => page.locator(tile(i)).boundingBox()));
  expect(first!.x).toBeGreaterThan(second!.x);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(sound).toEqual({ unmuted: [false, true], focusedTile: 'multiview-tile-1' });

  // 2 × 2 from the row of buttons
  await reachButton('multiview-layout-quad');
  await page.keyboard.press('Enter');
  await expect.poll(statuses, { timeout: 40_000 }).toEqual(['playing', 'playing', 'playing', 'playing']);
  await picturesOnTiles(4);
  await app.screenshot('multiview-2x2');
  expect([(await counted()).current, (await counted()).refused]).toEqual([4, 0]);

  // the sound goes where the focus goes
  await page.keyboard.press('ArrowUp');
  for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft']) {
    await page.keyboard.press(key);
    const heard = await sound();
    expect(heard.unmuted.filter(Boolean)).toHaveLength(1);
    expect(`multiview-tile-${heard.unmuted.indexOf(true)}`).toBe(heard.focusedTile);
  }

  // OK: the focused tile full screen, at the screen's size; Back: the layout, the focus on that tile
  const before = (await sound()).focusedTile!;
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${MULTIVIEW}[data-full]`);
  await page.waitForFunction(() => Number(document.querySelector<HTMLCanvasElement>('[data-screen="multiview"] canvas')?.width ?? 0) > 1000, undefined, { timeout: 20_000 });
  await page.keyboard.press('Escape');
  await page.waitForSelector(`${MULTIVIEW}[data-layout="quad"]`);
  await expect.poll(async () => (await sound()).focusedTile).toBe(before);

  // 1 + 3
  await reachButton('multiview-layout-onePlusThree');
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${MULTIVIEW}[data-layout="onePlusThree"]`);
  await picturesOnTiles(4);
  await app.screenshot('multiview-1plus3');

  // a dead channel chosen for the second tile fails there alone
  const dead = ids[5]!;
  await demo.control.setFault('streams', String(dead), { kind: 'status', status: 404 });
  // the second tile tops the column of small ones on the left of the large one
  for (let i = 0; i < 6 && (await focused()) !== 'multiview-tile-focus-1'; i++) {
    await page.keyboard.press((await focused()) === 'multiview-tile-focus-0' ? 'ArrowLeft' : 'ArrowUp');
  }
  expect(await focused()).toBe('multiview-tile-focus-1');
  await longPress(page);
  await page.waitForSelector(`${TOP} [data-testid="channel-panel"]`);
  await expect.poll(focused).toBe('channel-row-1');
  await reach('channel-row-5', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(statuses, { timeout: 40_000 }).toEqual(['playing', 'failed', 'playing', 'playing']);
  expect(await page.textContent(`${tile(1)} [data-testid="multiview-tile-message"]`)).toBe(MULTIVIEW_TEXT.failed);
  await picturesOnTiles(3);
  await app.screenshot('multiview-failed-tile');
  await demo.control.setFault('streams', String(dead), null);

  // Back: the single player on the focused tile's channel (the third), every tile closed
  await reach('multiview-tile-focus-2', 'ArrowDown');
  await page.keyboard.press('Escape');
  await page.waitForSelector(`${PLAYER}[data-index="2"][data-started="true"]`, { timeout: 40_000 });
  expect((await counted()).refused).toBe(0);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
  await expect.poll(async () => (await counted()).current, { timeout: 15_000 }).toBe(0);
});

it('offers the tiles past an account of two and refuses them, never opening a third stream', { timeout: 180_000 }, async () => {
  const username = await signIn(2);
  await openFromPlayer();
  await expect.poll(statuses, { timeout: 40_000 }).toEqual(['playing', 'playing']);
  await reachButton('multiview-layout-quad');
  await page.keyboard.press('Enter');
  await expect.poll(statuses, { timeout: 20_000 }).toEqual(['playing', 'playing', 'refused', 'refused']);
  expect(await page.textContent(`${tile(2)} [data-testid="multiview-tile-message"]`)).toBe(connectionsAllowed(2));
  await picturesOnTiles(2);
  await app.screenshot('multiview-refused');
  const counted = (await demo.control.connections())[username]!;
  expect(counted.peak).toBeLessThanOrEqual(2);
  expect(counted.refused).toBe(0);
  await page.keyboard.press('Escape');
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await demo.control.connections())[username]!.current, { timeout: 15_000 }).toBe(0);
});
