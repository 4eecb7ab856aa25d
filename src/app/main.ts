// The program's entry: the fixed start-up sequence, then the root of the user interface.
import type { Platform } from '../platform/platform';
import { clearSyncLeftovers } from '../portal/sync-leftovers';
import { clearGuideLeftovers } from '../guide/guide-files';
import { ServiceClient } from '../service/service-client';
import { AppState } from './app-state';
import { type Services, createServices } from './services';
import { buildTrustContext } from './trust-context';

/** What start-up hands on to the parts it starts after `restore`. */
export interface StartUpSteps {
  /** Restores the download list (the download manager's `start`). */
  startDownloads?: (app: AppState, services: Services) => Promise<void>;
  /** Push messaging; any failure in it is ignored. */
  setUpPush?: (app: AppState, services: Services) => Promise<void>;
}

const NAVIGATION_BAR_COLOR = 0xff0a0a0a;

/** Runs start-up strictly in order, each step finished before the next; only push is guarded. */
export async function main(
  platform: Platform,
  showRoot: (app: AppState, services: Services) => void,
  steps: StartUpSteps = {},
): Promise<AppState> {
  await platform.media.initMpv();
  await platform.system.lockLandscape();
  await platform.system.setSystemBars({
    statusBarTransparent: true,
    navigationBarColor: NAVIGATION_BAR_COLOR,
    lightIcons: true,
  });
  await buildTrustContext(platform.assets, platform.http);
  const app = new AppState(platform, new ServiceClient(platform.http, platform.deployment.siteUrl));
  const services = createServices(platform, app);
  await app.restore();
  // Bodies and half-written caches of a sync that was killed would otherwise stay for good.
  await clearSyncLeftovers(platform.dirs, platform.files).catch(() => undefined);
  // Guide documents and guides cut short in their build or their swap, likewise.
  await clearGuideLeftovers(platform.dirs, platform.files).catch(() => undefined);
  await steps.startDownloads?.(app, services);
  try {
    await steps.setUpPush?.(app, services);
  } catch {
    // Push is a convenience: the program works without it.
  }
  showRoot(app, services);
  return app;
}
