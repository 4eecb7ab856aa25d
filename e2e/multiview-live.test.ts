// Multi-view from the live section of the built app: its header's button opens two tiles of the
// last channel's category, the first the last channel, and Back returns to the section with both
// streams closed.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { KEY, PLAYLIST_KEY } from '../src/base/settings-keys';
import { MULTIVIEW_TEXT } from '../src/multiview/multiview-texts';
import { Kind } from '../src/portal/kind';
import { focusedLabel, focusOn, openSection, syncedRoot } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
let lastChannel = '';

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    // The third channel in the category of the first live channel, so that category needs at least
    // three. Not being its first, it shows that the first tile follows the stored channel rather
    // than the list's order.
    const channel = state.catalogue.itemsByCategory(Kind.live).get(state.catalogue.live.at(0)!.categoryId)![2]!;
    lastChannel = channel.name;
    // Stored by id under a key made for this playlist, before the launch, so the app finds it as
    // if the channel had been played.
    await state.prefs.setInt(state.playlistKey(PLAYLIST_KEY.lastLive), channel.id);
    // Keeps the launch on the shell instead of reopening the last channel in the player.
    await state.prefs.setBool(KEY.autoResumeLive, false);
  });
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  // `root` is still unset when the setup failed early, and rm would reject without a path.
  if (root) await rm(root, { recursive: true, force: true });
});

it('opens two tiles from the live section, the last channel first, and Back closes them', { timeout: 120_000 }, async () => {
  const page = app.page;
  // Asks the demo backend, not the page, how many streams the account has open; no entry for the
  // account counts as 0.
  const streams = async () => (await demo.control.connections())[demo.signIn.username]?.current ?? 0;
  await openSection(page, 1);
  await focusOn(page, '[data-testid="kind-multiview"]');
  expect(await focusedLabel(page)).toBe(MULTIVIEW_TEXT.title);
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'multiview');
  const tiles = '[data-route-top="true"] [data-screen="multiview"] [data-status]';
  // Both tiles must play before the streams are counted, or the single reading of 2 below could
  // come too early.
  await expect.poll(() => page.$$eval(tiles, (all) => all.map((t) => t.getAttribute('data-status'))), { timeout: 40_000 }).toEqual(['playing', 'playing']);
  expect(await page.getAttribute('[data-testid="multiview-tile-focus-0"]', 'aria-label')).toBe(lastChannel);
  expect(await streams()).toBe(2);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-route-top="true"][data-route-name="shell"] [data-screen="shell"][data-tab="1"]');
  // Polled, because the backend may notice the closed streams a little after the shell is back.
  await expect.poll(streams, { timeout: 15_000 }).toBe(0);
});
