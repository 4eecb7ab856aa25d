// Every facility the page reaches over the bridge, one adapter each.
import type { AdapterFactory, AdapterHost, BridgeAdapter } from '../adapter';
import { assetsAdapter } from './assets';
import { deploymentAdapter } from './deployment';
import { dirsAdapter } from './dirs';
import { filesAdapter } from './files';
import { httpAdapter } from './http';
import { imagesAdapter } from './images';
import { launcherAdapter } from './launcher';
import { mediaAdapter } from './media';
import { heldChannelsAdapter } from './held-channels';
import { lifecycleAdapter } from './lifecycle';
import { nativeAdapter } from './native';
import { notificationsAdapter } from './notifications';
import { phoneAdapter } from './phone';
import { prefsAdapter } from './prefs';
import { pushAdapter } from './push';
import { secureStoreAdapter } from './secure-store';
import { systemAdapter } from './system';
import { timeMachineAdapter } from './time-machine';

/**
 * The key is the facility's name and is carried over unchanged as the key of its adapter, so
 * renaming one here changes what `createAdapters` returns.
 */
export const adapterFactories: Record<string, AdapterFactory> = {
  prefs: prefsAdapter,
  secureStore: secureStoreAdapter,
  dirs: dirsAdapter,
  files: filesAdapter,
  http: httpAdapter,
  assets: assetsAdapter,
  native: nativeAdapter,
  launcher: launcherAdapter,
  push: pushAdapter,
  notifications: notificationsAdapter,
  lifecycle: lifecycleAdapter,
  system: systemAdapter,
  deployment: deploymentAdapter,
  media: mediaAdapter,
  heldChannels: heldChannelsAdapter,
  images: imagesAdapter,
  timeMachine: timeMachineAdapter,
  phone: phoneAdapter,
};

/**
 * Calls each factory once with the same host and keeps the results under the same names, so `{
 * prefs: prefsAdapter }` becomes `{ prefs: prefsAdapter(host) }`. Some factories act at once: push
 * and notifications subscribe to the platform while being built. A second call for the same host
 * would therefore subscribe again, and each set of adapters needs its own closing.
 */
export function createAdapters(host: AdapterHost): Record<string, BridgeAdapter> {
  return Object.fromEntries(Object.entries(adapterFactories).map(([facility, factory]) => [facility, factory(host)]));
}
