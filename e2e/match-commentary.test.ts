// The commentary panel lining a second channel up by itself, on the portal's match channels: the
// picture's broadcast plays, the commentary of the same match (a few seconds behind it) is found
// by a search over the channel list and chosen by remote; the button's state while it measures,
// then the two lined up, the delay near what the feeds were made with. Asked again from the remote.
// Screenshots of both moments.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { commentaryLateMsAt, feedTimeAt, MATCH_CATEGORY_NAME, MATCH_CHANNEL_LIST, MATCH_CHANNELS, MATCH_FEED_SECONDS } from '../demo/match-channels';
import { MatchFeeds } from '../demo/match-feeds';
import { defaultMediaDir } from '../demo/paths';
import { COMMENTARY_TEXT } from '../src/player/commentary-texts';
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
const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const text = (testId: string) => page.textContent(`[data-testid="${testId}"]`);
/** The text of an element now, or null while there is none: never waits for it. */
const textNow = (testId: string) => page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null, testId);

async function walkTo(testId: string, key: string, limit = 8): Promise<void> {
  for (let i = 0; i < limit && (await focused()) !== testId; i++) await page.keyboard.press(key);
  expect(await focused()).toBe(testId);
}

/** The delay the panel shows, in seconds ("−3.2 ث" is −3.2). */
async function shownDelay(): Promise<number> {
  const shown = (await text('commentary-delay')) ?? '';
  return Number(shown.replace('\u2212', '-').replace(COMMENTARY_TEXT.seconds, '').trim());
}

/**
 * The commentary's feed runs behind the picture's: the picture is held back, by less than that
 * when the picture's player plays further behind the live edge than the commentary's (a live
 * buffer plays 2 s behind it).
 */
function heldWithin(delayS: number): void {
  const lateS = commentaryLateMsAt(Date.now()) / 1000;
  expect(delayS, `feeds ${lateS} s apart`).toBeLessThan(-0.5);
  expect(delayS, `feeds ${lateS} s apart`).toBeGreaterThan(-lateS - 0.5);
}

beforeAll(async () => {
  // made before the first viewer asks, so joining them costs what a live channel's join does
  const feeds = new MatchFeeds(defaultMediaDir);
  await Promise.all(MATCH_CHANNEL_LIST.map((channel) => feeds.file(channel.plan)));
  demo = await startDemo({});
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  const url = new URL(app.host.appUrl);
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'p1', 'Demo')))}`;
  await page.goto(url.toString());
  live = await probe((p) => p.liveChannels());
}, 240_000);

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

describe('automatic commentary alignment on the match channels', () => {
  it('lines the commentary of the same match up with the picture, and again when asked', async () => {
    const matches = MATCH_CHANNEL_LIST.map((channel) => live.find((c) => c.id === channel.id));
    expect(matches.map((c) => c?.name), MATCH_CATEGORY_NAME).toEqual(MATCH_CHANNEL_LIST.map((c) => c.name));
    // where the feeds start over, the commentary's drift starts over too: its readings then hold two
    // latenesses. Tuned in after the seam rather than just before it (the test's readings reach 70 s).
    const toSeamS = MATCH_FEED_SECONDS - feedTimeAt(Date.now());
    if (toSeamS < 75) await page.waitForTimeout((toSeamS + 2) * 1000);
    await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), matches.map((c) => c!.id));
    await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
    await expect.poll(focused).toBe('player-remote');
    await page.keyboard.down('Enter');
    await page.waitForTimeout(750);
    await page.keyboard.up('Enter');
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('player-commentary-chip');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-panel"][data-mode="bein"]');
    await expect.poll(focused).toBe('commentary-row-0');

    // the commentary is no beIN channel: searched for among all the portal's channels
    await walkTo('commentary-mode', 'ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-panel"][data-mode="search"]');
    await walkTo('commentary-query', 'ArrowDown');
    await page.keyboard.type('التعليق');
    await expect.poll(() => page.locator('[data-testid="commentary-row-name"]').allTextContents()).toEqual([MATCH_CHANNELS.commentary.name]);
    await walkTo('commentary-row-0', 'ArrowDown');
    await page.keyboard.press('Enter');

    await expect.poll(() => text('commentary-auto-sync'), { timeout: 30_000 }).toBe(COMMENTARY_TEXT.autoSyncing);
    await app.screenshot('match-commentary-aligning');
    await expect.poll(() => textNow('commentary-auto-sync'), { timeout: 40_000 }).toBe(COMMENTARY_TEXT.autoSynced);
    expect(await textNow('commentary-error')).toBeNull();
    heldWithin(await shownDelay());

    // asked again from the remote: sideways to the delay, then down below the steps and the saving
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('commentary-minus');
    await walkTo('commentary-auto-sync', 'ArrowDown', 4);
    await page.waitForSelector('[data-testid="commentary-busy"]', { state: 'detached', timeout: 25_000 });
    await app.screenshot('match-commentary-outcome');
    await page.keyboard.press('Enter');
    await expect.poll(() => textNow('commentary-auto-sync')).toMatch(new RegExp(`^(${COMMENTARY_TEXT.autoSyncing}|${COMMENTARY_TEXT.autoSynced})$`));
    await expect.poll(() => textNow('commentary-auto-sync'), { timeout: 40_000 }).toBe(COMMENTARY_TEXT.autoSynced);
    heldWithin(await shownDelay());
  }, 240_000);
});
