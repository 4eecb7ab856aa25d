// The player's settings sheet in Chromium at 1280×720, by the remote alone: the picture qualities
// an adaptive stream offers, and on an engine that cannot switch audio tracks the way to MPV.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Engine } from '../src/player/engines/engine';
import { SETTINGS_TEXT } from '../src/player/player-texts';
import { openProbePage, type ProbePage } from './support/probe-page';
import { SCREENSHOT_DIR } from './support/paths';

/**
 * Both tests share this page: the second navigates it, so it does not depend on the sheet the
 * first one leaves open.
 */
let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  probe = await openProbePage('player-sheet-page', { width: 1280, height: 720 });
  page = probe.page;
  await mkdir(SCREENSHOT_DIR, { recursive: true });
}, 120_000);

// `probe` is still undefined when opening the page failed, hence the optional call.
afterAll(() => probe?.close());

const SHEET = '[data-testid="player-settings-sheet"]';
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/**
 * The list lives in the page, so a navigation empties it and each test sees only its own calls.
 */
const calls = () => page.evaluate(() => (window as unknown as { sheetCalls: string[] }).sheetCalls.slice());

/** Presses `key` until the focus is on the control labelled `label`. */
async function walkTo(label: string, key: string, limit = 30): Promise<void> {
  // The focus is read before each press, so a control that already has it gets no key. After
  // `limit` presses the loop gives up and the check below reports where the focus ended.
  for (let i = 0; i < limit && (await focusedLabel()) !== label; i++) await page.keyboard.press(key);
  expect(await focusedLabel()).toBe(label);
}

describe('the settings sheet', () => {
  it('offers the qualities with the automatic choice marked, and a quality is chosen by the remote', async () => {
    await page.waitForSelector(`${SHEET} [data-testid="settings-qualities"] [data-focus-tile]`);
    const qualities = page.locator('[data-testid="settings-qualities"]');
    // The order matters as well: the tiles must follow the engine's list, with the automatic
    // choice first.
    expect(await qualities.locator('[data-focus-tile]').allTextContents()).toEqual(['تلقائي', '1080p', '720p', '360p']);
    expect(await qualities.locator('[data-marked="true"]').textContent()).toBe('تلقائي');
    expect(await qualities.textContent()).toContain(SETTINGS_TEXT.quality);
    expect(await page.locator('[data-testid="settings-audio"] [data-focus-tile]').allTextContents()).toEqual(['العربية', 'الإنجليزية']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'player-settings-qualities.png') });

    // Down reaches the row on its marked tile. The page runs right to left, so the later tiles lie
    // to the left: 1080p, then 720p.
    await walkTo('تلقائي', 'ArrowDown');
    await walkTo('720p', 'ArrowLeft');
    await page.keyboard.press('Enter');
    await page.waitForSelector(SHEET, { state: 'detached' });
    // The whole list is compared: opening the sheet and moving the focus over 1080p must not have
    // selected anything.
    expect(await calls()).toEqual(['quality 720']);

    // `void` keeps evaluate from waiting on the page's promise; the wait below watches for the
    // sheet instead.
    await page.evaluate(() => void (window as unknown as { openSheet: () => Promise<void> }).openSheet());
    await page.waitForSelector(`${SHEET} [data-testid="settings-qualities"] [data-marked="true"]`);
    // The mark now comes from the quality the engine kept, not from the sheet that was closed.
    expect(await page.locator('[data-testid="settings-qualities"] [data-marked="true"]').textContent()).toBe('720p');
  });

  it('says the engine cannot switch audio tracks and switches to MPV as the user’s own choice', async () => {
    // Same server, new document: the engine and the call list start afresh, now with the exo
    // engine unable to switch tracks.
    await page.goto(`${new URL(page.url()).origin}/?locked`);
    await page.waitForSelector(`${SHEET} [data-testid="settings-audio-locked"]`);
    expect(await page.textContent('[data-testid="settings-audio-locked"]')).toBe(SETTINGS_TEXT.cannotSwitch);
    // The way to MPV is the only tile: the engine's two tracks must not be offered beside it.
    expect(await page.locator('[data-testid="settings-audio"] [data-focus-tile]').allTextContents()).toEqual([SETTINGS_TEXT.switchToMpv]);
    await page.locator('[data-testid="settings-audio"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'player-settings-cannot-switch.png') });

    await walkTo(SETTINGS_TEXT.switchToMpv, 'ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector(SHEET, { state: 'detached' });
    // Polled, since the sheet may be gone before the controller has changed its engine.
    await expect.poll(() => page.evaluate(() => (window as unknown as { engineKind: () => number }).engineKind())).toBe(Engine.mpv);
    // One entry, and it is the store call: the switch was saved as a setting, and no audio track
    // was selected on the way.
    expect(await calls()).toEqual([`store ${Engine.mpv}`]);
  });
});
