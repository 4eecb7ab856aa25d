// The start gate obeying the service, through the demo's control interface: the blocked device,
// the required update (which wins over maintenance), maintenance with its retry, and a forced
// update that downloads with progress and hands the package to the installer.
import { readFile, rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { GATE_TEXT } from '../src/service/gate-panels';
import { TEXT_BLOCKED_DEFAULT } from '../src/service/start-gate';
import { focused, launch, launchWithInstaller, prepareRoot, startUiDemo, tempAppRoot, waitForScreen } from './ui-harness';

/**
 * Each test puts one demo service into a state, launches the app on a root of its own, and checks
 * what the start shows. The backend is started once, so bans, settings and faults outlive the test
 * that made them, while the app's stored data does not. A test therefore sets what it depends on
 * before it launches, and the ban and the slow download are undone in a finally block. All roots
 * hold the same device id, which lets a ban made before launch hit the app.
 */
const DEVICE_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The size the installer must record. It is also the total in the progress line: 4,194,304 /
 * 1,048,576 gives "4.0 MB", so a MB there is 1024 * 1024 bytes.
 */
const PACKAGE_BYTES = 4 * 1024 * 1024;

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
const roots: string[] = [];

async function freshRoot(): Promise<string> {
  const root = await tempAppRoot();
  // Listed before it is prepared, so that afterAll removes the folder even when prepareRoot
  // throws.
  roots.push(root);
  await prepareRoot(root, demo, { deviceId: DEVICE_ID });
  return root;
}

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before it assigned stopDemo.
  await stopDemo?.();
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

describe('start gate panels', () => {
  it('stops a banned device with the first 8 characters of its id', async () => {
    await demo.control.ban(DEVICE_ID, '');
    const app = await launch(demo, await freshRoot());
    try {
      await app.page.waitForSelector('[data-testid="gate-blocked"]', { timeout: 20_000 });
      await app.page.waitForTimeout(300);
      const text = await app.page.textContent('[data-testid="gate-blocked"]');
      expect(text).toContain(GATE_TEXT.blockedTitle);
      expect(text).toContain(TEXT_BLOCKED_DEFAULT);
      expect(text).toContain(GATE_TEXT.deviceNumber + DEVICE_ID.slice(0, 8));
      // Together with the line above this pins the length: "a1b2c3d4" must appear and "a1b2c3d4e"
      // must not.
      expect(text).not.toContain(DEVICE_ID.slice(0, 9));
      await app.screenshot('ui-gate-blocked');
    } finally {
      await app.close();
      // The later tests start with the same device id and would meet the blocked panel if the ban
      // stayed.
      await demo.control.unban(DEVICE_ID);
    }
  }, 60_000);

  it('shows the update panel when an update is required, even under maintenance', async () => {
    // The running build satisfies 4 but not 5: the next test requires 4 and gets past the update
    // check, while 5 brings up the update panel.
    await demo.control.setConfig({ minBuild: 5, maintenance: true, maintenanceText: 'صيانة' });
    const app = await launch(demo, await freshRoot());
    try {
      await app.page.waitForSelector('[data-testid="gate-update"]', { timeout: 20_000 });
      // Counted only after the update panel has appeared, so zero means that the update won and
      // not that nothing was drawn yet.
      expect(await app.page.locator('[data-testid="gate-maintenance"]').count()).toBe(0);
      await app.page.waitForTimeout(300);
      await app.screenshot('ui-gate-update');
    } finally {
      await app.close();
    }
  }, 60_000);

  it('retries after maintenance and lets the user in once it is over', async () => {
    // Lowers the 5 left by the previous test, which would bring up the update panel instead.
    await demo.control.setConfig({ minBuild: 4, maintenance: true, maintenanceText: '' });
    const app = await launch(demo, await freshRoot());
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="gate-maintenance"]', { timeout: 20_000 });
      expect(await page.textContent('[data-testid="gate-maintenance"]')).toContain(GATE_TEXT.maintenanceDefault);
      await page.waitForTimeout(300);
      await app.screenshot('ui-gate-maintenance');
      // Maintenance ends while the panel is already up, so only a new question to the service can
      // let the user in.
      await demo.control.setConfig({ maintenance: false });
      // Enter goes to whatever holds the focus, so the press waits until the button has it.
      await expect.poll(() => focused(page)).toBe('gate-retry');
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="loading-bar"]');
      // The root holds a device id but no playlist, so the start ends at sign-in.
      await waitForScreen(page, 'sign-in', 20_000);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('forced update', () => {
  it('downloads with progress and hands the package to the installer', async () => {
    await demo.control.setConfig({ minBuild: 5, maintenance: false });
    // The package comes slowly at first, so that the progress can be watched.
    await demo.control.setFault('service', 'TAMBRIX-TV-arm32.apk', { kind: 'delay', ms: 600 });
    const app = await launchWithInstaller(demo, await freshRoot());
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="gate-update"]', { timeout: 20_000 });
      await expect.poll(() => focused(page)).toBe('gate-update-button');
      // Installed before the download starts, because progress lines replace each other and
      // reading them from the test could miss some. A line is kept only when it differs from the
      // last one kept, and the list lives on window so that a later evaluate can fetch it.
      await page.evaluate(() => {
        const seen: string[] = ((window as unknown as { progressSeen: string[] }).progressSeen = []);
        new MutationObserver(() => {
          const line = document.querySelector('[data-testid="update-progress-line"]')?.textContent;
          if (line && seen.at(-1) !== line) seen.push(line);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-testid="update-dialog"]');
      await app.screenshot('ui-update-downloading');
      await page.waitForSelector('[data-testid="update-dialog"][data-step="installing"]', { timeout: 30_000 });
      // The stage shows while the installer starts; it has the package once it has written its record.
      await expect.poll(() => readFile(app.record, 'utf8').then(() => true, () => false), { timeout: 10_000 }).toBe(true);
      const [record] = JSON.parse(await readFile(app.record, 'utf8')) as { file: string; size: number }[];
      expect(record!.size).toBe(PACKAGE_BYTES);
      expect(record!.file.endsWith('/updates/tambrix-update.apk')).toBe(true);
      const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
      // The amounts are optional: "25%" and "25% 1.0 / 4.0 MB" both pass, "25% 1 / 4.0 MB" does
      // not.
      for (const line of seen) expect(line).toMatch(/^\d{1,3}%(\s+\d+\.\d \/ 4\.0 MB)?$/);
      // The loop above would pass on an empty list, and on bare percentages. This demands at least
      // one line with the amounts.
      expect(seen.some((line) => line.endsWith('/ 4.0 MB'))).toBe(true);
      // A forced dialog stays: neither the back key nor a touch outside closes it, and it has no "later".
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      expect(await page.locator('[data-testid="update-dialog"]').count()).toBe(1);
      expect(await page.locator('[data-testid="update-later"]').count()).toBe(0);
      await app.screenshot('ui-update-installing');
    } finally {
      await app.close();
      await demo.control.setFault('service', 'TAMBRIX-TV-arm32.apk', null);
      await demo.control.setConfig({ minBuild: 1 });
    }
  }, 60_000);
});
