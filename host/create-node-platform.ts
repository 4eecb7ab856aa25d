// The whole Platform in this process, from real parts: tests use it directly, the bridge serves it.
import { join, resolve } from 'node:path';
import type { Platform } from '../src/platform/platform';
import { decodePlaylists } from '../src/base/playlist';
import { KEY } from '../src/base/settings-keys';
import { createNodeMedia } from './media/node-media';
import { AppDirs } from './platform/app-dirs';
import { IdleInhibitor } from './platform/idle-inhibitor';
import { createNativeInstall } from './platform/native-install';
import { createNodeAssets, nodeClock, nodeRandom } from './platform/node-basics';
import { createNodeFiles } from './platform/node-files';
import { NodeHttp } from './platform/node-http';
import { NodeImages } from './platform/node-images';
import { createNodeLauncher } from './platform/node-launcher';
import { NodeLifecycle } from './platform/node-lifecycle';
import { createNodeNativeChannel } from './platform/node-native-channel';
import { NodeNotifications } from './platform/node-notifications';
import { NodePrefs } from './platform/node-prefs';
import { NodePush } from './platform/node-push';
import { NodeSecureStore } from './platform/node-secure-store';
import { NodeSystemUi } from './platform/node-system-ui';
import { NodeWorkers } from './platform/node-workers';
import { createNodeTimeMachine, type NodeTimeMachine } from './recorder/node-time-machine';
import { NodePhoneTyping } from './phone/node-phone-typing';

export interface NodePlatformOptions {
  /** Holds everything the app stores: its directories, the preference file, the encrypted store and its key. */
  root: string;
  /** The file address of the module whose `workerTasks` the background workers run (the program's tasks). */
  workerTasks: string;
  siteUrl: string;
  /** Where `certs/*` assets are read from; the repository's assets/certs by default. */
  certsDir?: string;
  pushUrl?: string;
  installerCommand?: string;
  /** The program that opens web addresses outside the app (given the address as its last argument); xdg-open by default. */
  opener?: string[];
  /** The scaled-picture cache's cap; 256 MB by default. */
  pictureCacheBytes?: number;
  /** The phone door's address; this machine's local network address by default (tests on a machine without one give loopback). */
  phoneHost?: string;
}

/** The platform with the host's own classes visible, for the bridge and for tests. */
export interface NodePlatform extends Platform {
  prefs: NodePrefs;
  secureStore: NodeSecureStore;
  dirs: AppDirs;
  http: NodeHttp;
  workers: NodeWorkers;
  push: NodePush;
  notifications: NodeNotifications;
  lifecycle: NodeLifecycle;
  system: NodeSystemUi;
  images: NodeImages;
  timeMachine: NodeTimeMachine;
  phone: NodePhoneTyping;
  /** Ends the worker threads, the push feed, the phone door, the idle inhibitor, the live buffers and the recordings in progress. */
  close(): Promise<void>;
}

export const PREFS_FILE = 'prefs.json';
export const SECURE_STORE_FILE = 'secure-store.json';
export const SECURE_STORE_KEY_FILE = 'secure-store.key';

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const root = resolve(options.root);
  const dirs = new AppDirs(root);
  const workers = new NodeWorkers(root, options.workerTasks);
  const push = new NodePush(options.pushUrl);
  const inhibitor = new IdleInhibitor();
  const http = new NodeHttp(dirs);
  const secureStore = new NodeSecureStore(join(root, SECURE_STORE_FILE), join(root, SECURE_STORE_KEY_FILE));
  const timeMachine = createNodeTimeMachine(http, dirs);
  const prefs = new NodePrefs(join(root, PREFS_FILE));
  const phoneHost = options.phoneHost;
  const install = createNativeInstall({ installerCommand: options.installerCommand, confine: (path) => dirs.confine(path) });
  return {
    prefs,
    secureStore,
    dirs,
    files: createNodeFiles(dirs),
    http,
    workers,
    random: nodeRandom,
    assets: createNodeAssets(options.certsDir),
    clock: nodeClock,
    media: createNodeMedia(),
    native: createNodeNativeChannel(inhibitor, install),
    launcher: createNodeLauncher(options.opener),
    push,
    notifications: new NodeNotifications(),
    lifecycle: new NodeLifecycle(),
    system: new NodeSystemUi(),
    deployment: { siteUrl: options.siteUrl },
    images: new NodeImages(root, http, options.pictureCacheBytes, () => storedPortalHosts(secureStore)),
    phone: new NodePhoneTyping({ prefs, clock: nodeClock, host: phoneHost === undefined ? undefined : () => phoneHost }),
    timeMachine,
    async close() {
      inhibitor.release();
      await Promise.all([workers.close(), push.close(), timeMachine.close(), this.phone.close()]);
    },
  };
}

/** The hosts of the playlists the user has added: a picture may come from a portal's own address block. */
async function storedPortalHosts(store: NodeSecureStore): Promise<string[]> {
  const text = await store.read(KEY.playlists);
  if (text === undefined) return [];
  return decodePlaylists(text).flatMap((playlist) => {
    try {
      return [new URL(playlist.host).hostname];
    } catch {
      return [];
    }
  });
}
