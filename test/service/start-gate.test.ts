/*
 * Checks how the start gate turns the service's configuration and the device status into one
 * outcome: blocked, update, maintenance, enter or gone. A test describes the service's answers,
 * deps turns them into the gate's dependencies with shortened waits, and runGate is run on an app
 * restored from a temporary folder. Restoring a second app from the same folder shows what the
 * first one saved. The waits the gate asks for are recorded, so the real durations are checked
 * without spending them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../src/app/app-state';
import type { Playlist } from '../../src/base/playlist';
import { GATE_MIN_SPLASH_MS, GATE_SERVICE_LIMIT_MS, runGate, TEXT_BLOCKED_DEFAULT, type GateConfig, type GateDeps, type GateStatus } from '../../src/service/start-gate';
import { restoredApp } from '../support/node-platform';
import { removeRoot, tempRoot } from '../support/temp-root';

/**
 * A configuration that holds nobody back: the lowest minBuild and no maintenance. Tests override
 * only the fields they are about.
 */
const config = (over: Partial<GateConfig> = {}): GateConfig => ({
  minBuild: 1,
  latestBuild: 1,
  maintenance: false,
  maintenanceText: '',
  updateUrl: 'https://example.invalid/update',
  supportText: '',
  announcement: '',
  subscribeUrl: '',
  subscribeText: '',
  ...over,
});

/**
 * A promise that does not settle, so only the time limit can get the gate past it.
 */
const never = <T,>() => new Promise<T>(() => {});
/**
 * Throws during the call itself and returns no promise. A handler attached to the returned promise
 * would come too late for this, which is what sets it apart from a rejected answer.
 */
const throwing = (): Promise<never> => {
  throw new Error('no service');
};

/** Service answers as given; the 3.5 s pause passes at once and the 4 s limit after a moment. */
function deps(answers: { config?: () => Promise<GateConfig | undefined>; status?: () => Promise<GateStatus | undefined>; permission?: () => Promise<unknown>; shown?: boolean }) {
  const asked: number[] = [];
  const gateDeps: GateDeps = {
    fetchConfig: answers.config ?? (async () => undefined),
    fetchStatus: answers.status ?? (async () => ({ banned: false, reason: '' })),
    requestNotificationPermission:
      answers.permission ??
      (async () => {
        // The default is a failing permission request, so each test that does not replace it also
        // shows that such a failure does not stop the gate.
        throw new Error('no permission here');
      }),
    isShown: () => answers.shown ?? true,
    delay: (ms) => {
      asked.push(ms);
      // The 30 ms give an answer that is ready at once time to win over the limit, while a call
      // that never answers still ends quickly.
      return new Promise((resolve) => setTimeout(resolve, ms === GATE_MIN_SPLASH_MS ? 0 : 30));
    },
  };
  return { gateDeps, asked };
}

const playlist = (id: string): Playlist => ({
  id, name: id, username: 'u', password: 'p', host: `http://127.0.0.1:1/${id}`, hostName: '', expDate: 0, status: '',
  maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
});

describe('runGate', () => {
  let root: string;
  let app: AppState;
  // A new folder for each test, since playlists saved by one would change the next screen of
  // another.
  beforeEach(async () => {
    root = await tempRoot();
    app = await restoredApp(root);
  });
  afterEach(async () => removeRoot(root));

  // The rows fix the order of the checks: a ban wins over the configuration, and a required update
  // wins over maintenance. minBuild 4 still enters and 5 does not, so the comparison is with build
  // 4 and equality is enough.
  it.each([
    ['a banned device with no reason', { status: async () => ({ banned: true, reason: '' }) }, { kind: 'blocked', message: TEXT_BLOCKED_DEFAULT }],
    ['a banned device with a reason, whatever the configuration', { status: async () => ({ banned: true, reason: 'مخالفة' }), config: async () => config({ minBuild: 9 }) }, { kind: 'blocked', message: 'مخالفة' }],
    ['a required update together with maintenance', { config: async () => config({ minBuild: 5, maintenance: true }) }, { kind: 'update' }],
    ['maintenance', { config: async () => config({ maintenance: true }) }, { kind: 'maintenance' }],
    ['minBuild equal to the build number', { config: async () => config({ minBuild: 4 }) }, { kind: 'enter' }],
    ['a service that fails', { config: async () => Promise.reject(new Error('down')), status: async () => Promise.reject(new Error('down')) }, { kind: 'enter' }],
    ['a service that never answers', { config: never, status: never }, { kind: 'enter' }],
    ['calls that throw before answering', { config: throwing, status: throwing, permission: throwing }, { kind: 'enter' }],
  ] as const)('%s', async (_name, answers, expected) => {
    const { gateDeps, asked } = deps(answers);
    const outcome = await runGate(app, gateDeps);
    expect(outcome).toMatchObject(expected);
    expect(asked).toContain(GATE_MIN_SPLASH_MS);
    // The limit is asked for twice because the configuration and the status are each waited for
    // under their own.
    expect(asked.filter((ms) => ms === GATE_SERVICE_LIMIT_MS)).toHaveLength(2);
  });

  it('applies an arriving configuration, and nothing once the splash has gone', async () => {
    await runGate(app, deps({ config: async () => config({ updateUrl: 'https://example.invalid/new', subscribeUrl: 'https://example.invalid/sub' }) }).gateDeps);
    expect(app.updateUrl).toBe('https://example.invalid/new');
    expect(app.subscribeUrl).toBe('https://example.invalid/sub');

    const fresh = await restoredApp(root);
    // The configuration does arrive here, but the splash is no longer shown: the maintenance is
    // not reported and the new address is not stored.
    const outcome = await runGate(fresh, deps({ config: async () => config({ maintenance: true, updateUrl: 'https://x.invalid/' }), shown: false }).gateDeps);
    expect(outcome).toEqual({ kind: 'gone' });
    expect(fresh.updateUrl).toBe('');
  });

  it('chooses the next screen from the saved playlists', async () => {
    const enter = async (a: AppState) => runGate(a, deps({}).gateDeps);
    expect(await enter(app)).toEqual({ kind: 'enter', next: { name: 'signIn' } });

    await app.addOrReplacePlaylist(playlist('one'));
    // The playlist is saved but not active, so the user has to choose. The app is restored anew to
    // make the gate work from the stored state.
    expect(await enter(await restoredApp(root))).toEqual({ kind: 'enter', next: { name: 'playlists' } });

    // With an active playlist the choice is skipped, and the restored app must find the same one
    // active.
    await app.setActive(app.playlists[0]!);
    const again = await restoredApp(root);
    expect(await enter(again)).toEqual({ kind: 'enter', next: { name: 'sync' } });
    expect(again.active?.id).toBe('one');
  });
});
