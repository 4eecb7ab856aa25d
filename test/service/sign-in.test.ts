// Host search and sign-in against real portals that accept, reject, answer slowly or not at all.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../../demo/index';
import { findHost, type HostProbe, type ProbeState } from '../../src/service/find-host';
import { ServiceClient } from '../../src/service/service-client';
import { SignInError } from '../../src/service/sign-in-error';
import { buildPlaylist, canSubmit, signIn, subscriptionButton, type SignInView } from '../../src/service/sign-in';
import { accountInfoOf } from '../../src/portal/account-info';
import { decodePortalJson } from '../../src/portal/portal-json';
import { appOnDemo, eventually, type DemoApp } from '../support/demo-world';
import { PortalHttp } from '../../src/portal/portal-http';

/**
 * The backend is shared by the tests of this file, apart from the empty host list, which starts
 * its own. Faults are cleared after each test; reports and saved playlists are not.
 */
let demo: DemoBackend;
let env: DemoApp;

beforeAll(async () => {
  // The order of the portals is relied on below: index 0 is the slow one, index 1 accepts and
  // index 2 rejects. A fault set for an id replaces that behaviour until the faults are cleared.
  demo = await startDemo({
    size: 'demo',
    portals: [
      { id: '11', name: 'أول', behaviour: 'slow' },
      { id: '12', name: 'ثاني', behaviour: 'accept' },
      { id: '13', name: 'ثالث', behaviour: 'reject' },
    ],
  });
  env = await appOnDemo(demo);
}, 120_000);

afterAll(async () => {
  await env?.close();
  await demo?.stop();
});

afterEach(async () => {
  await demo.control.setFaults({});
});

/**
 * Runs one search with the demo account. The default password is read at each call, by which time
 * beforeAll has set demo. Without limitMs the search uses its own limit.
 */
const search = (limitMs?: number, onProgress?: (probes: readonly HostProbe[]) => void, password = demo.signIn.password) => {
  const { platform, deviceId } = env.app;
  return findHost(new ServiceClient(platform.http, platform.deployment.siteUrl), new PortalHttp(platform.http).answers, demo.signIn.username, password, deviceId, { limitMs, onProgress });
};

/** Every report of a search, as the states of the three portals. */
function progressLog() {
  // The states are copied out at the moment of each report, so a later change to the same probe
  // objects cannot alter what was logged.
  const states: ProbeState[][] = [];
  return { states, onProgress: (probes: readonly HostProbe[]) => states.push(probes.map((p) => p.state)) };
}

/**
 * Gives 'accepted' when the attempt succeeds and the code when it fails with a SignInError. Any
 * other error is returned as its text, so that the failed comparison shows what went wrong.
 */
async function codeOf(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return 'accepted';
  } catch (error) {
    return error instanceof SignInError ? error.code : String(error);
  }
}

/**
 * Waits for a report, since it may reach the backend after the search has ended. A test must clear
 * the reports before its search, or an older one would satisfy the wait at once.
 */
async function lastReport(): Promise<Record<string, unknown>> {
  const reports = await eventually(async () => {
    const all = await demo.control.reports('/report');
    return all.length > 0 ? all : undefined;
  });
  return reports.at(-1)!.body as Record<string, unknown>;
}

describe('findHost', () => {
  it('takes the host that accepts after 2 s while the first never answers, and reports its id', async () => {
    await demo.control.clearReports();
    // Portal 11 stays silent and 12 answers only after 2 s, so the match must come from the second
    // portal without waiting for the first to finish.
    await demo.control.setFault('hosts', '12', { kind: 'delay', ms: 2000 });
    const match = await search();
    expect(match.url).toBe(demo.portals[1]!.url);
    expect(match.name).toBe('ثاني');
    expect(accountInfoOf(match.userInfo).auth).toBe(true);
    expect(await lastReport()).toMatchObject({ hostId: '12', ok: true, username: demo.signIn.username });
  }, 30_000);

  it('refuses the credentials when portals answered but none accepted, even with one timing out', async () => {
    await demo.control.clearReports();
    // Now no portal accepts: 11 runs into the 1500 ms limit while 12 and 13 answer with a refusal.
    // One refusal is enough for invalid_credentials; a timeout beside it does not turn the result
    // into hosts_unreachable.
    await demo.control.setFault('hosts', '12', { kind: 'authZero' });
    expect(await codeOf(search(1500))).toBe('invalid_credentials');
    expect(await lastReport()).toMatchObject({ hostId: null, ok: false });
  }, 30_000);

  it('counts a 401 or 403 to the authentication as a refusal of the account, and other statuses as unreachable', async () => {
    // With 11 refusing the connection, the result rests on the statuses of 12 and 13 alone.
    await demo.control.setFault('hosts', '11', { kind: 'refuse' });
    await demo.control.setFault('hosts', '12', { kind: 'status', status: 401 });
    await demo.control.setFault('hosts', '13', { kind: 'status', status: 403 });
    expect(await codeOf(search(1500))).toBe('invalid_credentials');
    // The new faults take the place of the 401 and 403. Neither 500 nor 404 says anything about
    // the account, so no portal counts as having answered.
    await demo.control.setFault('hosts', '12', { kind: 'status', status: 500 });
    await demo.control.setFault('hosts', '13', { kind: 'status', status: 404 });
    expect(await codeOf(search(1500))).toBe('hosts_unreachable');
  }, 30_000);

  it('finds no portal when every one refuses the connection', async () => {
    for (const id of ['11', '12', '13']) await demo.control.setFault('hosts', id, { kind: 'refuse' });
    expect(await codeOf(search(1500))).toBe('hosts_unreachable');
  }, 30_000);

  it('refuses a wrong password as soon as every portal has answered, reporting each one as it ends', async () => {
    // The slow portal would otherwise keep the search open up to its limit of 120 s, far beyond
    // the 20 s this test may take.
    await demo.control.setFault('hosts', '11', { kind: 'refuse' });
    const log = progressLog();
    // A limit longer than the test: only the last answer can end the search in time.
    expect(await codeOf(search(120_000, log.onProgress, 'wrong-password'))).toBe('invalid_credentials');
    expect(log.states[0]).toEqual(['waiting', 'waiting', 'waiting']);
    expect(log.states.at(-1)).toEqual(['failed', 'refused', 'refused']);
    // One report at the start with all three waiting, then one for each portal that ends: 1 + 3 =
    // 4.
    expect(log.states).toHaveLength(4);
    expect(new URL(demo.portals[0]!.url).host).toMatch(/^127\.0\.0\.1:\d+$/);
  }, 20_000);

  it('shows the silent portal awaited until its limit, and stops reporting once a portal accepts', async () => {
    const waiting = progressLog();
    expect(await codeOf(search(1500, waiting.onProgress, 'wrong-password'))).toBe('invalid_credentials');
    // The first report and the last are cut off. In those between, the two rejecting portals come
    // in while the silent one must still be waiting.
    expect(waiting.states.slice(1, -1).every((states) => states[0] === 'waiting')).toBe(true);
    expect(waiting.states.at(-1)).toEqual(['timedOut', 'refused', 'refused']);

    const accepted = progressLog();
    await search(1500, accepted.onProgress);
    expect(accepted.states.at(-1)).toContain('accepted');
    // 1800 ms is longer than the 1500 ms limit, so the slow portal's time has run out by now. If
    // the search still reported, its state would have changed to timedOut and no 'waiting' would
    // be left in the last entry.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect(accepted.states.at(-1)).toContain('waiting');
  }, 20_000);

  it('stops before probing on a blocked device', async () => {
    await demo.control.setFault('service', '/hosts', { kind: 'status', status: 403 });
    expect(await codeOf(search(1500))).toBe('device_banned');
  });
});

describe('an empty host list', () => {
  it('fails with no_hosts and sends no report', async () => {
    // A second backend with no portals, so that the shared one keeps its three. Both are closed in
    // the finally block, the app first.
    const empty = await startDemo({ size: 'demo', portals: [] });
    const other = await appOnDemo(empty);
    try {
      const { platform } = other.app;
      expect(await codeOf(findHost(new ServiceClient(platform.http, platform.deployment.siteUrl), new PortalHttp(platform.http).answers, 'u', 'p', 'dev'))).toBe('no_hosts');
      expect(await empty.control.reports('/report')).toEqual([]);
    } finally {
      await other.close();
      await empty.stop();
    }
  }, 60_000);
});

describe('the account check', () => {
  // Only the number 1 and the text "1" pass. 1.0 fails because the decoder keeps it apart from 1,
  // and "true" is not taken as a yes.
  it.each([
    ['{"user_info":{"auth":1}}', true],
    ['{"user_info":{"auth":"1"}}', true],
    ['{"user_info":{"auth":1.0}}', false],
    ['{"user_info":{"auth":"true"}}', false],
    ['{"user_info":{"auth":0}}', false],
    ['{"user_info":{}}', false],
    ['{"user_info":[]}', false],
  ])('%s passes: %s', (body, passes) => {
    const answer = decodePortalJson(body) as { user_info: Record<string, unknown> };
    // An array is also an object to typeof, so it is ruled out separately and read as an account
    // with no fields.
    const userInfo = typeof answer.user_info === 'object' && !Array.isArray(answer.user_info) ? answer.user_info : {};
    expect(accountInfoOf(userInfo).auth).toBe(passes);
  });
});

describe('signIn', () => {
  // A screen that writes each call to a log, so that a test can compare the whole sequence.
  // mounted reads v.shown at each call, and view(false) stands for a screen the user has already
  // left.
  function view(shown = true) {
    const log: string[] = [];
    const v: SignInView & { log: string[]; shown: boolean } = {
      log,
      shown,
      mounted: () => v.shown,
      clearFocus: () => log.push('focus'),
      setBusy: (busy) => log.push(`busy:${busy}`),
      setError: (message) => log.push(`error:${message ?? ''}`),
      // Mixed states are left out of the log on purpose: how many there are and in which order
      // depends on which portal answers first, and the exact comparisons below would then vary
      // from run to run.
      setProgress: (probes) => {
        if (!probes) log.push('progress:none');
        else if (probes.every((p) => p.state === 'waiting')) log.push('progress:waiting');
      },
      showSync: () => log.push('sync'),
    };
    return v;
  }

  it('saves a trimmed account named after the user, activates it, and keeps its id on a second sign-in', async () => {
    const app = env.app;
    // The spaces around the user name must be gone in the saved account, and the blank playlist
    // name is replaced by the user name.
    const form = { username: ` ${demo.signIn.username} `, password: demo.signIn.password, playlistName: '  ' };
    const first = view();
    await signIn(app, form, first);
    // The order is part of the check: the old error and progress are cleared before the search
    // starts, and the sync screen opens before the busy state ends.
    expect(first.log).toEqual(['focus', 'busy:true', 'error:', 'progress:none', 'progress:waiting', 'sync', 'busy:false']);
    const saved = app.playlists.find((p) => p.username === demo.signIn.username)!;
    expect(saved).toMatchObject({ name: demo.signIn.username, host: demo.portals[1]!.url, hostName: 'ثاني', lastSync: 0 });
    expect(app.active?.id).toBe(saved.id);
    const count = app.playlists.length;

    // Left while running: the attempt still saves and activates, but changes no screen.
    const left = view(false);
    await signIn(app, { ...form, playlistName: 'البيت' }, left);
    // The log stops at the point where the search begins. What follows on a visible screen, from
    // the first progress to busy:false, is missing here.
    expect(left.log).toEqual(['focus', 'busy:true', 'error:', 'progress:none']);
    // Signing in again with the same account replaces the playlist: the count stays, the id stays
    // and only the name becomes the new one.
    expect(app.playlists).toHaveLength(count);
    expect(app.playlists.find((p) => p.username === demo.signIn.username)).toMatchObject({ id: saved.id, name: 'البيت' });
  }, 30_000);

  it('shows the message of the failure', async () => {
    await demo.control.setFault('service', '/hosts', { kind: 'status', status: 403 });
    const v = view();
    await signIn(env.app, { username: 'x', password: 'y', playlistName: '' }, v);
    // The host list itself is refused, so there is no waiting portal to show and no sync. The
    // error is set before the busy state ends.
    expect(v.log).toEqual(['focus', 'busy:true', 'error:', 'progress:none', 'error:تم إيقاف هذا الجهاز من قبل الإدارة', 'busy:false']);
  });
});

describe('the rules of the sign-in screen', () => {
  // Spaces around a value do no harm, but a value of spaces alone counts as empty.
  it.each([
    ['u', 'p', true],
    [' u ', ' p ', true],
    ['u', '   ', false],
    ['', 'p', false],
  ])('canSubmit(%j, %j) is %s', (u, p, ok) => {
    expect(canSubmit(u, p)).toBe(ok);
  });

  it('builds the playlist from the portal account', () => {
    const match = { url: 'http://h', name: 'n', userInfo: { exp_date: '1797326326', status: 'Active', max_connections: '' } };
    // The time is passed in, which makes the id predictable: it is that time written in base 36.
    // The expiry text becomes a number, an empty max_connections becomes 1 and the empty name
    // becomes 'u'.
    const built = buildPlaylist(match, { username: 'u', password: 'p', playlistName: '' }, 1_700_000_000_000, []);
    expect(built).toMatchObject({ id: (1_700_000_000_000).toString(36), name: 'u', expDate: 1797326326, status: 'Active', maxConnections: 1 });
    // An account without an expiry date is stored with 0.
    expect(buildPlaylist({ ...match, userInfo: { exp_date: null } }, { username: 'u', password: 'p', playlistName: '' }, 1, []).expDate).toBe(0);
  });

  // The address is trimmed and must start with http or https; otherwise there is no button. A
  // blank text gives the default label, any other is trimmed.
  it.each([
    [' https://x/sub ', '', { url: 'https://x/sub', label: 'الحصول على اشتراك' }],
    ['http://x', ' اشترك الآن ', { url: 'http://x', label: 'اشترك الآن' }],
    ['ftp://x', 'a', undefined],
    ['', 'a', undefined],
  ])('the subscription button for %j', (url, text, expected) => {
    expect(subscriptionButton(url, text)).toEqual(expected);
  });
});
