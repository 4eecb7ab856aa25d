// The Platform of the page: every facility forwarded to the host over the bridge, except the
// few the page has itself (random bytes, clocks, its visibility, its workers).
import type { Media } from '../media';
import type { Platform } from '../platform';
import { DEPLOYMENT_WIRE } from '../wire/deployment';
import { HTTP_WIRE } from '../wire/http';
import { createAssetsClient } from './assets-client';
import { createBrowserClock, createBrowserRandom } from './basics-client';
import type { BridgeAddress } from './bridge-address';
import { BridgeClient } from './bridge-client';
import { createDirsClient } from './dirs-client';
import { createFilesClient } from './files-client';
import { HttpBridgeClient } from './http-client';
import { createImagesClient } from './images-client';
import { createLauncherClient } from './launcher-client';
import { createLifecycleClient } from './lifecycle-client';
import { createMediaClient } from './media-client';
import { createNativeClient } from './native-client';
import { createNotificationsClient } from './notifications-client';
import { pageBridgeAddress } from './page-address';
import { createPhoneClient } from './phone-client';
import { PrefsClient } from './prefs-client';
import { createPushClient } from './push-client';
import { createSecureStoreClient } from './secure-store-client';
import { createSystemClient } from './system-client';
import { createTimeMachineClient } from './time-machine-client';
import { WorkerPool } from './worker-pool';

export interface BrowserPlatformOptions {
  /** Defaults to this page's origin and the token it was opened with. */
  address?: BridgeAddress;
  /** The page's side of the playback components; the bridged players by default. */
  media?: (bridge: BridgeClient) => Media;
  /** Starts one Web Worker of the pool, running the program's tasks. */
  startWorker: () => Worker;
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const address = options.address ?? (await pageBridgeAddress());
  const bridge = await BridgeClient.connect(address);
  const [deployment, trusted] = await Promise.all([
    bridge.wire(DEPLOYMENT_WIRE).get(),
    bridge.wire(HTTP_WIRE).hasTrustContext(),
  ]);
  return {
    prefs: new PrefsClient(bridge),
    secureStore: createSecureStoreClient(bridge),
    dirs: createDirsClient(bridge),
    files: createFilesClient(bridge),
    http: new HttpBridgeClient(bridge, trusted),
    workers: new WorkerPool(address, options.startWorker),
    random: createBrowserRandom(),
    assets: createAssetsClient(bridge),
    clock: createBrowserClock(),
    media: (options.media ?? createMediaClient)(bridge),
    native: createNativeClient(bridge),
    launcher: createLauncherClient(bridge),
    push: createPushClient(bridge),
    notifications: createNotificationsClient(bridge),
    lifecycle: createLifecycleClient(bridge),
    system: createSystemClient(bridge),
    deployment,
    images: createImagesClient(bridge),
    timeMachine: createTimeMachineClient(bridge),
    phone: createPhoneClient(bridge),
    link: bridge.link,
  };
}
