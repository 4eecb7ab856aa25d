// The settings sheet on a channel with two languages, on each engine: the host's engines list the
// two sound tracks by their Arabic names and switch between them; the page's own player, which
// plays only a transport stream's first sound track, says so and offers MPV.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelsOfKind } from '../demo/catalogue';
import { startDemo, type DemoBackend } from '../demo/index';
import { Engine, engineLabel } from '../src/player/engines/engine';
import { SETTINGS_TEXT } from '../src/player/player-texts';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import type { PlayerProbe } from './player-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist } from './ui-harness';

/**
 * Shared by all the tests. Each opens the same channel on its own engine and leaves the player
 * again, so the next starts without one.
 */
let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
let pageDir: string;
let channel: number;

/**
 * Tied to the route on top, so a player further down the stack can't satisfy a wait.
 */
const PLAYER = '[data-route-top="true"] [data-screen="player"]';
const SHEET = '[data-testid="player-settings-sheet"]';
/**
 * The call takes its argument as never so that each caller can declare its own type for it. Values
 * of the test, such as the engine or the channel's id, are handed over through arg.
 */
const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

beforeAll(async () => {
  demo = await startDemo({});
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  // The address is known once the host runs, so the page is opened a second time here, with the
  // playlist as encoded JSON in its query.
  const url = new URL(app.host.appUrl);
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'p1', 'Demo')))}`;
  await page.goto(url.toString());
  // The answer is not used; the call is awaited so that the tests begin after the page has given
  // its live channels.
  await probe((p) => p.liveChannels());
  channel = channelsOfKind('demo', 'ts-two-languages')[0]!;
}, 180_000);

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

/**
 * The engine is set before the channel is opened, so that playback starts on it. ArrowRight opens
 * the sheet from the player's remote target, so the focus has to be there before the key is sent.
 */
async function openSheetOn(engine: Engine): Promise<void> {
  await probe((p, kind: Engine) => p.setEngine(kind), engine);
  await probe((p, id: number) => p.openLive(id, [id]), channel);
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await expect.poll(focused).toBe('player-remote');
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector(SHEET);
  // The sheet's own mark confirms which engine is in use, so a test can't pass on a different one.
  expect(await page.locator(`${SHEET} [data-testid="settings-engines"] [data-marked="true"]`).textContent()).toBe(engineLabel(engine));
}

async function leave(): Promise<void> {
  // How many Escapes it takes depends on what is open over the player. The count is checked before
  // each press, so none reaches the screen underneath once the player is gone, and after three the
  // wait below decides.
  for (let i = 0; i < 3 && (await page.locator('[data-screen="player"]').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
}

describe('the settings sheet on a two-language channel', () => {
  it.each([['MPV', Engine.mpv], ['VLC', Engine.vlc]] as const)('lists both sound tracks in Arabic on %s and switches to the other', async (_label, engine) => {
    await openSheetOn(engine);
    const audio = page.locator(`${SHEET} [data-testid="settings-audio"]`);
    await expect.poll(() => audio.textContent()).toContain('العربية');
    // an engine may list the second track a moment after the first
    await expect.poll(() => audio.textContent()).toContain('الإنجليزية');
    const text = (await audio.textContent()) ?? '';
    // Read after both names have arrived, so raw track labels from the engine, such as "Track" or
    // a bracketed language, would show up here.
    expect(text).not.toMatch(/Disable|Track|\[/);
    await page.waitForTimeout(300);
    await app.screenshot(`player-settings-two-tracks-${engineLabel(engine).toLowerCase()}`);
    // choosing the English track closes the sheet, and the sheet opened again marks it
    await audio.getByText('الإنجليزية').first().click();
    await page.waitForSelector(SHEET, { state: 'detached' });
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector(SHEET);
    // The mark is read from a newly opened sheet, so it reflects what the player reports after the
    // switch and not the click itself.
    await expect.poll(() => page.locator(`${SHEET} [data-testid="settings-audio"] [data-marked="true"]`).textContent()).toContain('الإنجليزية');
    await page.keyboard.press('Escape');
    await leave();
  }, 90_000);

  it('says the page player cannot switch and offers MPV, which then lists both', async () => {
    await openSheetOn(Engine.exo);
    expect(await page.textContent(`${SHEET} [data-testid="settings-audio-locked"]`)).toBe(SETTINGS_TEXT.cannotSwitch);
    await page.waitForTimeout(300);
    await app.screenshot('player-settings-two-tracks-exoplayer');
    // The button closes the sheet and restarts the channel on MPV, so the start is awaited again
    // before the sheet is opened to look at the tracks.
    await page.click(`${SHEET} [data-testid="settings-switch-mpv"]`);
    await page.waitForSelector(SHEET, { state: 'detached' });
    await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector(SHEET);
    expect(await page.locator(`${SHEET} [data-testid="settings-engines"] [data-marked="true"]`).textContent()).toBe('MPV');
    await expect.poll(() => page.locator(`${SHEET} [data-testid="settings-audio"]`).textContent()).toContain('الإنجليزية');
    await page.keyboard.press('Escape');
    await leave();
    // Replaces the page player set by openSheetOn, so that choice does not outlast the test.
    await probe((p, kind: Engine) => p.setEngine(kind), Engine.mpv);
  }, 90_000);
});
