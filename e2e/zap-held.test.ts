// Zapping on an account of three connections in Chromium with the real libmpv: the neighbours are
// held, the new channel's name is on screen from the key on, a held key skims the names and opens
// only where it is released, and the account never holds more streams than it may.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelsWithKeyframes } from '../demo/catalogue';
import { startDemo, type DemoBackend } from '../demo/index';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import type { PlayerProbe } from './player-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist } from './ui-harness';

const LIMIT = 3;
const PLAYER = '[data-route-top="true"] [data-screen="player"]';
const PLACEHOLDER = '[data-testid="zap-placeholder"]';

let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
let ids: number[];
let names: Map<number, string>;
let username: string;

const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);
const connections = async () => (await demo.control.connections())[username]!;
const index = async () => Number(await page.getAttribute(PLAYER, 'data-index'));

/** A channel key as the remote sends it; `repeat` as a held key's repeats are marked. */
async function key(type: 'keydown' | 'keyup', name: string, repeat = false): Promise<void> {
  await page.evaluate(([t, k, r]) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent(t as string, { key: k as string, repeat: r as boolean, bubbles: true, cancelable: true }));
  }, [type, name, repeat] as const);
}

async function playingAt(i: number): Promise<void> {
  await page.waitForSelector(`${PLAYER}[data-index="${i}"][data-started="true"]`, { timeout: 40_000 });
}

beforeAll(async () => {
  demo = await startDemo({});
  const account = demo.limitedAccounts[LIMIT];
  username = account.username;
  const pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  const url = new URL(app.host.appUrl);
  const playlist = { ...demoPlaylist(demo, 'z3', 'Three'), ...account, maxConnections: LIMIT };
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(playlist))}`;
  await page.goto(url.toString());
  // a key frame every 2 s: a cold start waits up to that long, a held channel not at all
  ids = channelsWithKeyframes('demo', 2);
  names = new Map((await probe((p) => p.liveChannels())).map((c) => [c.id, c.name]));
}, 180_000);

afterAll(async () => {
  await app?.close();
  await demo?.stop();
});

describe('zapping with held neighbours', () => {
  it('holds both neighbours, shows the next name at the key, and stays within the account', async () => {
    await probe((p, a: number[]) => p.openLive(a[0]!, a), ids);
    await playingAt(0);
    // the picture and both neighbours
    await expect.poll(async () => (await connections()).current, { timeout: 20_000 }).toBe(LIMIT);
    await demo.control.resetConnections();

    for (const next of [1, 2, 3, 0]) {
      await key('keydown', 'ChannelUp');
      // the placeholder names the channel before its picture is there
      expect(await page.getAttribute(PLACEHOLDER, 'data-index')).toBe(String(next));
      expect(await page.textContent('[data-testid="zap-title"]')).toBe(names.get(ids[next]!));
      expect(await page.textContent('[data-testid="zap-number"]')).toBe(String(next + 1));
      await key('keyup', 'ChannelUp');
      await playingAt(next);
      await page.waitForSelector(PLACEHOLDER, { state: 'detached', timeout: 10_000 });
      await expect.poll(async () => (await connections()).current, { timeout: 20_000 }).toBe(LIMIT);
    }
    // back on a channel seen before: its last picture is under its name
    await key('keydown', 'ChannelDown');
    expect(await page.getAttribute(PLACEHOLDER, 'data-picture')).toBe('true');
    await app.screenshot('zap-placeholder');
    await key('keyup', 'ChannelDown');
    await playingAt(3);
    expect(await connections()).toMatchObject({ refused: 0, peak: LIMIT });
  }, 180_000);

  it('a held key skims the names and opens only the channel it is released on', async () => {
    const from = await index();
    await key('keydown', 'ChannelUp');
    for (let i = 0; i < 2; i++) await key('keydown', 'ChannelUp', true);
    const target = (from + 3) % ids.length;
    expect(await page.getAttribute(PLACEHOLDER, 'data-index')).toBe(String(target));
    expect(await page.textContent('[data-testid="zap-title"]')).toBe(names.get(ids[target]!));
    // the first press opened the next channel; the repeats opened nothing more
    expect(await index()).toBe((from + 1) % ids.length);
    await key('keyup', 'ChannelUp');
    await playingAt(target);
    expect((await connections()).refused).toBe(0);
    expect((await connections()).peak).toBeLessThanOrEqual(LIMIT);
  }, 120_000);
});
