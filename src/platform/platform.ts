// The one object through which the app reaches the outside world. The host implements it
// with real parts (host/), the browser side forwards it over the bridge (browser/).
import type { Prefs } from './prefs';
import type { SecureStore } from './secure-store';
import type { Dirs, Files } from './files';
import type { Http } from './http';
import type { Workers } from './workers';
import type { Assets, Clock, Random } from './basics';
import type { Media } from './media';
import type { NativeChannel } from './native';
import type { Launcher, Lifecycle, SystemUi } from './system';
import type { Push, LocalNotifications } from './push';
import type { Deployment } from './deployment';
import type { Images } from './images';
import type { HostLink } from './host-link';
import type { TimeMachine } from './time-machine';
import type { PhoneTyping } from './phone';

export interface Platform {
  prefs: Prefs;
  secureStore: SecureStore;
  dirs: Dirs;
  files: Files;
  http: Http;
  workers: Workers;
  random: Random;
  assets: Assets;
  clock: Clock;
  media: Media;
  native: NativeChannel;
  launcher: Launcher;
  push: Push;
  notifications: LocalNotifications;
  lifecycle: Lifecycle;
  system: SystemUi;
  deployment: Deployment;
  images: Images;
  /** The live buffers and the recorder, which run in the host. */
  timeMachine: TimeMachine;
  /** The phone door of the typing screens. */
  phone: PhoneTyping;
  /** The tie to a host in another process; absent where the facilities run in this one. */
  link?: HostLink;
}

export type { Prefs, SecureStore, Dirs, Files, Http, Workers, Assets, Clock, Random, Media };
export type { NativeChannel, Launcher, Lifecycle, SystemUi, Push, LocalNotifications, Deployment, Images, TimeMachine, PhoneTyping };
