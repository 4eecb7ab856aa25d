// The start gate: every start asks the service for its configuration and the device's status while
// the splash plays, prepares the next screen, then lets the user in or stops at a panel.
import { BUILD_NUMBER } from '../base/network';
import type { Playlist } from '../base/playlist';
import type { AppliedConfig } from './applied-config';
import type { Route } from '../routes';

export const GATE_MIN_SPLASH_MS = 3500;
export const GATE_SERVICE_LIMIT_MS = 4000;

export const TEXT_BLOCKED_DEFAULT = 'تم إيقاف هذا الجهاز من قبل الإدارة';

/** The configuration fields the gate decides on (the service client's `ServiceConfig` has them). */
export interface GateConfig {
  minBuild: number;
  latestBuild: number;
  maintenance: boolean;
  maintenanceText: string;
  updateUrl: string;
  supportText: string;
  announcement: string;
  subscribeUrl: string;
  subscribeText: string;
}

export interface GateStatus {
  banned: boolean;
  reason: string;
}

/** The screen that follows the gate. */
export type NextScreen = Route;

export type GateOutcome<C extends GateConfig = GateConfig> =
  | { kind: 'blocked'; message: string }
  | { kind: 'update'; config: C }
  | { kind: 'maintenance'; config: C }
  | { kind: 'enter'; next: NextScreen }
  /** The splash went away meanwhile: nothing is to be done. */
  | { kind: 'gone' };

export interface GateDeps<C extends GateConfig = GateConfig> {
  fetchConfig(): Promise<C | undefined>;
  fetchStatus(deviceId: string): Promise<GateStatus | undefined>;
  requestNotificationPermission(): Promise<unknown>;
  isShown(): boolean;
  delay?(ms: number): Promise<void>;
}

/** What the gate needs of the app: its playlists, the device and where the configuration goes. */
export interface GateApp {
  readonly active: Playlist | undefined;
  readonly playlists: readonly Playlist[];
  readonly deviceId: string;
  /** True when a cached catalogue was found for it. */
  setActive(playlist: Playlist): Promise<boolean>;
  applyConfig(config: AppliedConfig): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The promise's value, or undefined when it fails or takes longer than the limit. */
export function withinLimit<T>(work: Promise<T | undefined>, limitMs: number, delay = wait): Promise<T | undefined> {
  return Promise.race([work.catch(() => undefined), delay(limitMs).then(() => undefined)]);
}

/** Which screen follows the gate; activates the saved active playlist on the way. */
export async function decideNextScreen(app: Omit<GateApp, 'deviceId' | 'applyConfig'>): Promise<NextScreen> {
  const active = app.active;
  if (!active) return app.playlists.length === 0 ? { name: 'signIn' } : { name: 'playlists' };
  const cached = await app.setActive(active);
  return cached ? { name: 'shell' } : { name: 'sync' };
}

/** Runs a call so that a failure thrown before its promise exists also arrives as a rejection. */
function started<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(call);
}

export async function runGate<C extends GateConfig>(app: GateApp, deps: GateDeps<C>): Promise<GateOutcome<C>> {
  const delay = deps.delay ?? wait;
  const config = withinLimit(started(() => deps.fetchConfig()), GATE_SERVICE_LIMIT_MS, delay);
  started(() => deps.requestNotificationPermission()).catch(() => {});
  const next = decideNextScreen(app);
  const pause = delay(GATE_MIN_SPLASH_MS);
  const status = withinLimit(started(() => deps.fetchStatus(app.deviceId)), GATE_SERVICE_LIMIT_MS, delay);
  // A failed next-screen decision (unreadable cache) still lets the user in through the sync screen.
  const [gotConfig, nextScreen, , gotStatus] = await Promise.all([
    config,
    next.catch((): NextScreen => ({ name: 'sync' })),
    pause,
    status,
  ]);
  if (!deps.isShown()) return { kind: 'gone' };
  if (gotStatus?.banned) return { kind: 'blocked', message: gotStatus.reason === '' ? TEXT_BLOCKED_DEFAULT : gotStatus.reason };
  if (gotConfig) {
    app.applyConfig(gotConfig);
    if (gotConfig.minBuild > BUILD_NUMBER) return { kind: 'update', config: gotConfig };
    if (gotConfig.maintenance) return { kind: 'maintenance', config: gotConfig };
  }
  return { kind: 'enter', next: nextScreen };
}
