// The player screen on an account of one connection: the commentary is refused in its panel
// rather than opened, and the page's own player zaps without the portal ever counting two streams.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { channelsWithKeyframes } from '../demo/catalogue';
import { startDemo, type DemoBackend } from '../demo/index';
import { COMMENTARY_TEXT } from '../src/player/commentary-texts';
import { Engine } from '../src/player/engines/engine';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import type { PlayerProbe } from './player-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist } from './ui-harness';

/**
 * Drives the player screen by keys and probe calls, then judges the outcome by the connection
 * counters the demo portal keeps for the account. Both tests share one signed-in page: each opens
 * the player through the probe and closes it with leave, so the next one starts without a player.
 * The zapping test resets the counters before it opens anything, and puts the engine back to mpv
 * at the end.
 */
let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
let pageDir: string;
let username: string;

const PLAYER = '[data-route-top="true"] [data-screen="player"]';
/** Pauses between channel keys: held down, tapped, and now and then a picture waited for. */
const KEY_GAPS_MS = [80, 80, 80, 400, 150, 900, 60, 60, 300, 1500, 120, 80];

/**
 * The never parameter lets each caller annotate the argument with its own type, such as number[].
 * The compiler does not compare that type with the value passed, so the two must be kept in step
 * by hand. The page is read at call time, after beforeAll has set it.
 */
const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Sends the events by hand because Playwright's keyboard knows only the keys of its layout, and
 * ChannelUp is not among them. They bubble so that handlers above the focused element hear them.
 * Down and up go out in one evaluate, so the key is not held in between.
 */
async function pressLogical(key: string): Promise<void> {
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
  }, key);
}

async function leave(): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for the screen to leave the DOM, so that selectors in the next test cannot match the old
  // player.
  await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
}

beforeAll(async () => {
  demo = await startDemo({});
  // The name is kept because the portal's counters are looked up by it.
  ({ username } = demo.limitedAccounts[1]);
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  // the page signs in and syncs: the allowance it goes by is the one the portal reports
  const playlist = { ...demoPlaylist(demo, 'one', 'One screen'), ...demo.limitedAccounts[1], maxConnections: 3 };
  const url = new URL(app.host.appUrl);
  // The playlist travels to the page as JSON in the query string, so it must be encoded to survive
  // the quotes, ampersands and slashes it may hold.
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(playlist))}`;
  await page.goto(url.toString());
  // The answer is not used; awaiting it holds the tests back until the page has replied about its
  // channels.
  await probe((p) => p.liveChannels());
}, 180_000);

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

it('refuses the commentary in its panel, keeping the picture and its sound', async () => {
  await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), channelsWithKeyframes('demo', 2));
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await page.keyboard.press('ArrowRight');
  await expect.poll(focused).toBe('settings-commentary');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="commentary-panel"]');
  await expect.poll(focused).toBe('commentary-row-0');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="commentary-error"]');
  expect(await page.textContent('[data-testid="commentary-error"]')).toBe(COMMENTARY_TEXT.noSpareConnection);
  // No row marked as playing and the main sound still reported on: the refusal neither started the
  // commentary nor took the sound from the channel.
  expect(await page.locator('[data-testid="commentary-row-0"] [data-playing="true"]').count()).toBe(0);
  expect(await page.textContent('[data-testid="commentary-main-sound"]')).toBe(COMMENTARY_TEXT.mainSoundOn);
  await app.screenshot('commentary-refused-one-connection');
  const counted = (await demo.control.connections())[username]!;
  // These numbers show where the refusal was made. A commentary stream opened beside the picture
  // would give a peak of 2, and one turned away by the portal would count under refused; 1 and 0
  // mean the app never asked.
  expect([counted.peak, counted.refused]).toEqual([1, 0]);
  // The first Escape closes only the panel. Its removal is awaited because leave presses Escape
  // again, this time for the player.
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="commentary-panel"]', { state: 'detached' });
  await leave();
}, 90_000);

it('zaps on the page player without the portal counting two streams', async () => {
  await probe((p, kind: Engine) => p.setEngine(kind), Engine.exo);
  // Clears what the first test counted, so the peak read below belongs to the zapping alone.
  await demo.control.resetConnections();
  const ids = channelsWithKeyframes('demo', 2);
  await probe((p, list: number[]) => p.openLive(list[0]!, list), ids);
  await page.waitForSelector(`${PLAYER}[data-engine="${Engine.exo}"][data-started="true"]`, { timeout: 40_000 });
  const seen: number[] = [];
  for (const gap of KEY_GAPS_MS) {
    await pressLogical('ChannelUp');
    // Read straight after the key, while the old stream is being given up and the new one asked
    // for. The request takes time too, so the real pause between keys is a little longer than the
    // gap.
    seen.push((await demo.control.connections())[username]!.peak);
    await page.waitForTimeout(gap);
  }
  // The index is expected to wrap at the end of the list: twelve keys over two channels give 12 %
  // 2 = 0, the channel it began on. Waiting for the started picture shows that the last key won.
  await page.waitForSelector(`${PLAYER}[data-index="${KEY_GAPS_MS.length % ids.length}"][data-started="true"]`, { timeout: 40_000 });
  const counted = (await demo.control.connections())[username]!;
  // Compared as one object so that a failure prints all three numbers together.
  expect({ peak: counted.peak, refused: counted.refused, seen: Math.max(...seen) }).toEqual({ peak: 1, refused: 0, seen: 1 });
  await leave();
  await probe((p, kind: Engine) => p.setEngine(kind), Engine.mpv);
}, 120_000);
