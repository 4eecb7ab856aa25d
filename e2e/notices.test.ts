// A pushed message while the program is in front: drawn as the program's own notification
// banner (this desktop has no tray), tapped away by a click.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { startDemoWorld, type DemoWorld } from '../test/support/demo-world';
import { launchApp, type LaunchedApp } from './support/launch-app';

let world: DemoWorld;
let demo: DemoBackend;
let app: LaunchedApp;

beforeAll(async () => {
  world = await startDemoWorld();
  demo = world.demo;
  app = await launchApp({ demo });
});
afterAll(async () => {
  await app?.close();
  await world?.stop();
});

describe('pushed messages in the foreground', () => {
  it('shows the banner with the title and body, and a click taps it away', async () => {
    const message = { notification: { title: 'مباراة الليلة', body: 'تبدأ بعد عشر دقائق' }, data: { type: 'live' } };
    // Start-up subscribes to the topic without waiting: push until the feed has its subscriber.
    await expect.poll(async () => (await demo.control.push(message)).delivered, { timeout: 20_000, interval: 250 }).toBeGreaterThan(0);
    const banner = app.page.locator('[data-notification-id]');
    await banner.waitFor({ timeout: 10_000 });
    expect(await banner.innerText()).toContain('مباراة الليلة');
    expect(await banner.innerText()).toContain('تبدأ بعد عشر دقائق');
    await app.screenshot('notices-banner');
    await banner.click();
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    expect(app.platform.notifications.shown()).toEqual([]);
  });
});
