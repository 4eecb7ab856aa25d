// The host goes away while a channel plays: the page says so over everything within 5 s, holds the
// focus on its notice, changes nothing beneath it, counts the write that could not be made, and
// starts again by itself once a host with its token answers where it left it.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { createAdapters } from '../host/bridge/adapters/index';
import { startBridgeServer, type BridgeServer } from '../host/bridge/bridge-server';
import { HOST_LOST_TEXT, unsavedText } from '../src/ui/host-lost-notice';
import type { PlayerProbe } from './player-page/probe';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist } from './ui-harness';

let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
let pageDir: string;
let revived: BridgeServer | undefined;

const PLAYER = '[data-screen="player"]';

const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);

const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

beforeAll(async () => {
  demo = await startDemo({});
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  const url = new URL(app.host.appUrl);
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'p1', 'Demo')))}`;
  await page.goto(url.toString());
}, 180_000);

afterAll(async () => {
  await revived?.close();
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

it('tells the user at once, keeps the picture still, reports the lost write, and comes back by itself', async () => {
  const live = await probe((p) => p.liveChannels());
  const ids = live.slice(0, 3).map((c) => c.id);
  await probe((p, list: number[]) => p.openLive(list[0]!, list), ids);
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });

  const lostAt = Date.now();
  await app.host.close();
  await page.waitForSelector('[data-testid="host-lost"]', { timeout: 5000 });
  expect(Date.now() - lostAt).toBeLessThan(5000);
  expect(await page.textContent('[data-testid="host-lost"]')).toContain(HOST_LOST_TEXT.title);
  await expect.poll(focused).toBe('host-lost-retry');

  // a setting written now cannot reach the host: it is reported, not dropped
  const refused = await probe((p) => p.setPref('lostWrite', 'x').then(() => 'saved', () => 'refused'));
  expect(refused).toBe('refused');
  await expect.poll(() => page.textContent('[data-testid="host-lost-unsaved"]')).toBe(unsavedText(1));

  // the keys stay with the notice: no zap, no leaving, no engine switch beneath it
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(6000);
  expect(await focused()).toBe('host-lost-retry');
  expect(await page.getAttribute(PLAYER, 'data-index')).toBe('0');
  expect(await page.getAttribute(PLAYER, 'data-engine')).toBe('0');
  expect(await page.locator('[data-testid="player-toast"]').count()).toBe(0);
  await app.screenshot('host-lost');

  // a host with the page's token answers where it left it: the page starts again from what it stores
  revived = await startBridgeServer({
    appDir: pageDir,
    token: app.host.token,
    port: app.host.port,
    createAdapters: (broadcast) => createAdapters({ platform: app.platform, broadcast }),
  });
  await page.waitForSelector('[data-testid="host-lost"]', { state: 'detached', timeout: 15_000 });
  const back = await probe((p) => p.liveChannels().length);
  expect(back).toBe(live.length);
  await probe((p, list: number[]) => p.openLive(list[1]!, list), ids);
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
}, 150_000);
