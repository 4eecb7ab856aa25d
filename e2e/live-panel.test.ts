// The live section and the player's channel panel by remote on the demo backend: the card of the
// last channel follows every channel played, also one left at once, and the panel shows each row's
// number, logo and the programme on now.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { KEY } from '../src/base/settings-keys';
import { GuideStore } from '../src/guide/guide-store';
import { Kind } from '../src/portal/kind';
import { focusOn, openSection, syncedRoot, topRoute, visibleCategories } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let page: Page;
/** The first live category's channels, in order. */
let channels: { name: string; image: string }[] = [];

const PLAYER = '[data-route-top="true"] [data-screen="player"]';

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    const first = visibleCategories(state, Kind.live)[0]!;
    channels = state.catalogue.itemsByCategory(Kind.live).get(first.id)!.map((c) => ({ name: c.name, image: c.image }));
    // the card is what is tested here; reopening the channel by itself belongs to the shell
    await state.prefs.setBool(KEY.autoResumeLive, false);
    // the guide as the grid left it: the player reads what is stored and downloads nothing
    await new GuideStore(state).refresh();
  });
  app = await launch(demo, root);
  page = app.page;
  await waitForScreen(page, 'shell', 30_000);
  await openSection(page, 1);
  await page.waitForSelector('[data-section="1"] [data-testid="kind-section"]');
}, 120_000);

afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const cardName = () => page.textContent('[data-testid="last-channel-name"]').catch(() => null);

/** OK on the n-th channel of the first live row: the player on the whole category at that channel. */
async function playFromRow(n: number): Promise<void> {
  await focusOn(page, `[data-section="1"] [data-testid="kind-section"] [data-focus-key="${n}"] [data-focus-tile]`);
  await page.keyboard.press('Enter');
  await page.waitForSelector(PLAYER);
  await expect.poll(focusedId).toBe('player-remote');
}

async function leave(): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('shell');
}

describe('the last channel card', () => {
  it('names the channel played last: after each channel, and after a zap left at once', async () => {
    await playFromRow(1);
    await leave();
    await expect.poll(cardName).toBe(channels[1]!.name);
    await playFromRow(4);
    await leave();
    await expect.poll(cardName).toBe(channels[4]!.name);
    // up zaps to the next channel; back at once, before its picture has come
    await playFromRow(2);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.getAttribute(PLAYER, 'data-index')).toBe('3');
    await leave();
    await expect.poll(cardName).toBe(channels[3]!.name);
    await app.screenshot('live-last-channel-card');
  }, 90_000);
});

interface PanelRow {
  index: number;
  number: string | null;
  title: string | null;
  now: string | null;
  current: boolean;
  logo: 'loaded' | 'pending' | 'none';
}

function panelRows(): Promise<PanelRow[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="channel-panel-list"] [data-row]')].map((row) => {
      const img = row.querySelector('img');
      return {
        index: Number(row.getAttribute('data-row')),
        number: row.querySelector('[data-channel-number]')?.textContent ?? null,
        title: row.querySelector('[data-channel-title]')?.textContent ?? null,
        now: row.querySelector('[data-channel-now]')?.textContent ?? null,
        current: row.querySelector('[data-current="true"]') !== null,
        logo: img ? (img.complete && img.naturalWidth > 0 ? 'loaded' : 'pending') : 'none',
      };
    }),
  );
}

describe('the channel panel', () => {
  it('shows every row with its number and logo, the current one included, and what is on now', async () => {
    await playFromRow(6);
    await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
    await page.keyboard.press('ArrowLeft');
    await page.waitForSelector('[data-testid="channel-panel"]');
    await expect.poll(focusedId).toBe('channel-row-6');

    // every logo the catalogue has is drawn, on the current row as on the others
    await expect.poll(async () => (await panelRows()).filter((r) => r.logo === 'pending').length, { timeout: 15_000 }).toBe(0);
    const rows = await panelRows();
    for (const row of rows) {
      expect(row.number, `row ${row.index}`).toBe(String(row.index + 1));
      expect(row.title).toBe(channels[row.index]!.name);
      expect(row.logo, `logo of row ${row.index}`).toBe(channels[row.index]!.image.startsWith('http') ? 'loaded' : 'none');
    }
    expect(rows.find((r) => r.current)).toMatchObject({ index: 6, logo: channels[6]!.image.startsWith('http') ? 'loaded' : 'none' });

    // the stored guide is read for the rows in view: most of them know what is on now
    await expect.poll(async () => (await panelRows()).filter((r) => r.now).length, { timeout: 60_000 }).toBeGreaterThan(rows.length / 2);
    expect((await panelRows()).find((r) => r.current)?.now).toBeTruthy();
    await app.screenshot('player-channel-panel-live');

    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="channel-panel"]', { state: 'detached' });
    await expect.poll(focusedId).toBe('player-remote');
    await leave();
    await expect.poll(cardName).toBe(channels[6]!.name);
  }, 120_000);
});
