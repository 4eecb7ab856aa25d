// The commentary panel lining a second channel up by itself: the button's state while it
// measures, then its outcome (the demo's channels loop a few clips of plain tones, so two of them
// may or may not share a sound to line up by): lined up and followed, or the message with the delay
// left where it was. Asked again from the remote. Screenshots of both moments.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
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

afterAll(async () => {
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

describe('automatic commentary alignment', () => {
  it('measures once a source plays, then lines the two up or says it could not', async () => {
    await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), [live[40]!.id, live[41]!.id]);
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
    await page.keyboard.press('Enter');

    await expect.poll(() => text('commentary-auto-sync'), { timeout: 30_000 }).toBe(COMMENTARY_TEXT.autoSyncing);
    await app.screenshot('match-commentary-aligning');

    await expect.poll(() => textNow('commentary-auto-sync'), { timeout: 40_000 }).not.toBe(COMMENTARY_TEXT.autoSyncing);
    if ((await textNow('commentary-auto-sync')) === COMMENTARY_TEXT.autoSync) {
      expect(await textNow('commentary-error')).toBe(COMMENTARY_TEXT.autoSyncFailed);
      expect(await text('commentary-delay')).toBe(`0 ${COMMENTARY_TEXT.seconds}`);
    } else {
      expect(await textNow('commentary-auto-sync')).toBe(COMMENTARY_TEXT.autoSynced);
    }
    // asked again from the remote: sideways to the delay, then down below the steps and the saving
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('commentary-minus');
    for (let i = 0; i < 4 && (await focused()) !== 'commentary-auto-sync'; i++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('commentary-auto-sync');
    await app.screenshot('match-commentary-outcome');
    await page.keyboard.press('Enter');
    // measuring again: under way, or already done where the two share their sound
    await expect.poll(() => textNow('commentary-auto-sync')).toMatch(new RegExp(`^(${COMMENTARY_TEXT.autoSyncing}|${COMMENTARY_TEXT.autoSynced})$`));
  }, 150_000);
});
