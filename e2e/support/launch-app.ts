// The built app in Chromium, served by a real host on loopback: what browser tests start from.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { lanAddress } from '../../host/phone/lan-address';
import { PROGRAM_TASKS } from '../../test/support/program-tasks';
import { startHostBridge } from '../../host/bridge/host-bridge';
import type { BridgeServer } from '../../host/bridge/bridge-server';
import type { DemoBackend } from '../../demo/index';
import { launchChromium } from './chromium-launch';
import { REPO_ROOT, SCREENSHOT_DIR } from './paths';

export interface LaunchOptions {
  /** The outside world the app talks to; without one the site address leads nowhere. */
  demo?: DemoBackend;
  /** Where the app stores everything; a fresh temp directory when absent (removed at close). */
  root?: string;
  viewport?: { width: number; height: number };
  /** The built pages to serve; the app (dist/app) when absent. */
  appDir?: string;
  /** The program the launcher hands web addresses to; xdg-open when absent. */
  opener?: string[];
}

export interface LaunchedApp {
  page: Page;
  browser: Browser;
  /** The bridge server: its address, token and `broadcast`. */
  host: BridgeServer;
  /** The host's own platform, the same one the page reaches over the bridge. */
  platform: NodePlatform;
  root: string;
  /** Saves a picture of the page under test-output/screenshots/<name>.png. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const ownRoot = options.root === undefined;
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'tambrix-e2e-')));
  const platform = createNodePlatform({
    workerTasks: PROGRAM_TASKS,
    root,
    siteUrl: options.demo?.siteUrl ?? 'https://127.0.0.1:9/tambrix/',
    ...(options.demo === undefined ? {} : { certsDir: options.demo.certsDir, pushUrl: options.demo.pushUrl }),
    ...(options.opener === undefined ? {} : { opener: options.opener }),
    // a test machine without a local network still opens the phone door, on loopback
    ...(lanAddress() === undefined ? { phoneHost: '127.0.0.1' } : {}),
  });
  const host = await startHostBridge(platform, options.appDir ?? join(REPO_ROOT, 'dist', 'app'));
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 720 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(host.appUrl);
    const launchedBrowser = browser;
    return {
      page,
      browser,
      host,
      platform,
      root,
      async screenshot(name) {
        await mkdir(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      async close() {
        await launchedBrowser.close();
        await host.close();
        await platform.close();
        if (ownRoot) await rm(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await host.close();
    await platform.close();
    if (ownRoot) await rm(root, { recursive: true, force: true });
    throw error;
  }
}
