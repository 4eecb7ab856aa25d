/*
 * Sends push messages from a demo backend to a running app and checks what is shown and where a
 * tap leads. A message goes from demo.control through the app's feed into the platform's
 * notification list, and its tap comes back through the PushRouter to the registered shell. The
 * later cases skip that path and call routeTap with a hand-made shell. One app, one backend and
 * the opened list serve the whole run, so cases that read the list empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../../demo/index';
import type { NodePlatform } from '../../host/create-node-platform';
import type { AppState } from '../../src/app/app-state';
import { PushRouter, setUpPush, type TapData } from '../../src/notices/push-setup';
import { routeTap } from '../../src/notices/route-tap';
import { appOnDemo, startDemoWorld, type DemoApp, type DemoWorld } from '../support/demo-world';

let world: DemoWorld;
let env: DemoApp;
let demo: DemoBackend;
let platform: NodePlatform;
let app: AppState;
const opened: string[] = [];

beforeAll(async () => {
  world = await startDemoWorld();
  demo = world.demo;
  env = await appOnDemo(demo, { pushUrl: demo.pushUrl });
  // The parentheses are needed: a statement that starts with a brace is parsed as a block, not as
  // an assignment to the outer variables.
  ({ app, platform } = env);
  // stands in for the outside browser, which a test must not start
  platform.launcher = { openUrl: async (url) => (opened.push(url), true) };
});
afterAll(async () => {
  await env.close();
  await world.stop();
});

/**
 * Checks before it sleeps, so a condition that already holds costs no wait; past the deadline it
 * throws, which fails the calling test.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('push messages', () => {
  it('shows a foreground message as a local notification and routes its tap once a shell is there', async () => {
    const router = new PushRouter();
    await setUpPush(app, router);
    const routed: TapData[] = [];
    let refreshes = 0;

    // the subscription is not awaited by set-up: push until the feed has a subscriber
    let delivered = 0;
    // Stops at the first push that reaches a subscriber. A second delivered push would show two
    // notifications, and the wait for exactly one below would time out.
    for (let i = 0; i < 100 && delivered === 0; i++) {
      delivered = (await demo.control.push({ notification: { title: 'حلقة جديدة', body: 'متاحة الآن' }, data: { type: 'series' } })).delivered;
      if (delivered === 0) await new Promise((r) => setTimeout(r, 50));
    }
    await until(() => platform.notifications.shown().length === 1);
    const [shown] = platform.notifications.shown();
    expect(shown).toMatchObject({ channelId: 'tambrix_push', title: 'حلقة جديدة', body: 'متاحة الآن', payload: 'series' });
    expect(shown!.id).toBeGreaterThanOrEqual(0);
    expect(shown!.id).toBeLessThanOrEqual(0x7fffffff);

    // tapped before any shell exists: held, then handed to the shell when it registers
    platform.notifications.tap(shown!.id);
    // A held tap must be handed over before register returns, because the next line checks routed
    // without awaiting anything.
    const unregister = router.register({ routeTap: (data) => routed.push(data), onForegroundMessage: () => refreshes++ });
    expect(routed).toEqual([{ type: 'series' }]);

    await demo.control.push({ data: { type: 'live' } });
    // The refresh marks the message as handled; without this wait an empty notification list could
    // merely mean that it had not arrived yet.
    await until(() => refreshes === 1);
    expect(platform.notifications.shown()).toHaveLength(0); // the tap dismissed it; a data-only message shows nothing

    // a notification part without a title (the feed's type insists on one) is still shown
    await demo.control.push({ notification: { body: 'بدون عنوان' } as unknown as { title: string }, data: {} });
    await until(() => refreshes === 2);
    expect(platform.notifications.shown()).toMatchObject([{ title: '', body: 'بدون عنوان', payload: 'notice' }]);
    unregister();
  });

  it.each([
    [{ type: 'movies' }, 'tab 2'],
    [{ type: 'series' }, 'tab 3'],
    [{ type: 'live' }, 'tab 1'],
    [{ type: 'notice' }, 'notifications'],
    [{}, 'notifications'],
    [{ type: 'link', url: 'https://example.invalid/offer' }, 'open https://example.invalid/offer'],
    [{ type: 'link', url: 'ftp://example.invalid' }, 'nothing'],
    [{ type: 'update', url: 'https://example.invalid/new.apk' }, 'open https://example.invalid/new.apk'],
  ])('routes %j to %s', async (data, expected) => {
    // Emptied in place, since the launcher set in beforeAll pushes to this same array.
    opened.length = 0;
    const done: string[] = [];
    await routeTap(app, data as TapData, {
      isShown: () => true,
      selectTab: (i) => done.push(`tab ${i}`),
      openNotifications: () => done.push('notifications'),
    });
    // Shell calls and opened addresses end up in one list, so comparing it with a single entry
    // also rules out a second action.
    done.push(...opened.map((url) => `open ${url}`));
    expect(done).toEqual(expected === 'nothing' ? [] : [expected]);
  });

  it('opens the configured update page for an update tap without an address, and nothing without one', async () => {
    opened.length = 0;
    const shell = { isShown: () => true, selectTab: () => {}, openNotifications: () => {} };
    await demo.control.setConfig({ updateUrl: '' });
    await routeTap(app, { type: 'update' }, shell);
    expect(opened).toEqual([]);
    await demo.control.setConfig({ updateUrl: 'https://example.invalid/update' });
    // The same app must pick up the changed setting, so an empty address remembered from the first
    // tap would fail here.
    await routeTap(app, { type: 'update' }, shell);
    expect(opened).toEqual(['https://example.invalid/update']);
  });

  it('does nothing once the shell is gone', async () => {
    const done: string[] = [];
    await routeTap(app, { type: 'movies' }, { isShown: () => false, selectTab: () => done.push('tab'), openNotifications: () => {} });
    expect(done).toEqual([]);
  });
});
