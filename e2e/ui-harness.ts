// What the interface's browser tests share: the demo backend, the app launched on it (optionally
// with the deployment's installer), and small helpers to read the focus and wait for screens.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { DemoBackend } from '../demo/index';
import { recordingInstallerCommand } from '../demo/record-install';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { startHostBridge } from '../host/bridge/host-bridge';
import { AppState } from '../src/app/app-state';
import type { Playlist } from '../src/base/playlist';
import { acceptingPortal, startDemoWorld } from '../test/support/demo-world';
import { tempRoot } from '../test/support/temp-root';
import { launchChromium } from './support/chromium-launch';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { REPO_ROOT, SCREENSHOT_DIR } from './support/paths';

export function startUiDemo(): Promise<{ demo: DemoBackend; stop(): Promise<void> }> {
  return startDemoWorld();
}

export function tempAppRoot(): Promise<string> {
  return tempRoot('ui');
}

/** Stores what the program would have stored before this start: a device id and playlists. */
export async function prepareRoot(root: string, demo: DemoBackend, setup: { deviceId?: string; playlists?: Playlist[]; activeId?: string }): Promise<void> {
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  try {
    await platform.prefs.open();
    if (setup.deviceId) await platform.prefs.setString('deviceId', setup.deviceId);
    const app = new AppState(platform);
    await app.restore();
    for (const playlist of setup.playlists ?? []) await app.addOrReplacePlaylist(playlist);
    if (setup.activeId) await platform.prefs.setString('active', setup.activeId);
  } finally {
    await platform.close();
  }
}

export function demoPlaylist(demo: DemoBackend, id: string, name: string): Playlist {
  const portal = acceptingPortal(demo);
  return {
    id, name, username: demo.signIn.username, password: demo.signIn.password, host: portal.url, hostName: portal.name,
    expDate: 0, status: 'Active', maxConnections: 2, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  };
}

export function launch(demo: DemoBackend, root: string): Promise<LaunchedApp> {
  return launchApp({ demo, root });
}

export interface InstallerApp {
  page: Page;
  /** The file the deployment's installer writes the package's path and size into. */
  record: string;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The app with an installer command that records the package it receives, as the demo's does. */
export async function launchWithInstaller(demo: DemoBackend, root: string): Promise<InstallerApp> {
  const record = join(root, 'installer-record.json');
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir, pushUrl: demo.pushUrl, installerCommand: recordingInstallerCommand(record) });
  const host = await startHostBridge(platform, join(REPO_ROOT, 'dist', 'app'));
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(host.appUrl);
    const opened = browser;
    return {
      page,
      record,
      async screenshot(name) {
        await mkdir(SCREENSHOT_DIR, { recursive: true });
        await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
      },
      async close() {
        await opened.close();
        await host.close();
        await platform.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await host.close();
    await platform.close();
    throw error;
  }
}

/** The data-testid of the focused control, or its tag name. */
export function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? null;
  });
}

/** The accessible label of the focused control. */
export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Waits until a screen is the top route. */
export async function waitForScreen(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(`[data-route-top="true"] [data-screen="${name}"]`, { timeout });
}

/** Holds OK down long enough to count as a long press. */
export async function longPress(page: Page): Promise<void> {
  await page.keyboard.down('Enter');
  await page.waitForTimeout(900);
  await page.keyboard.up('Enter');
}
