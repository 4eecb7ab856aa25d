// The portal client against the demo portal, and its rules that need no portal.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../../demo/index';
import { PortalClient, type SyncDiagnostics } from '../../src/portal/portal-client';
import { bodyHead } from '../../src/portal/catalogue-tasks';
import { describeSyncError, errorText, SYNC_MESSAGES, SyncRefused } from '../../src/portal/sync-error';
import { guideTitle } from '../../src/portal/guide';
import { HttpFailure } from '../../src/platform/http';
import { appOnDemo, type DemoApp } from '../support/demo-world';

/**
 * One demo portal, one app and one client are built once and shared by the whole file. A fault set
 * in one test would therefore still be there in the next if nothing cleared it.
 */
let demo: DemoBackend;
let env: DemoApp;
let portal: PortalClient;

beforeAll(async () => {
  // The demo must be running first: the app is built on it, and the client needs both the app's
  // HTTP layer and the demo's address and sign-in.
  demo = await startDemo({ size: 'demo' });
  env = await appOnDemo(demo);
  const host = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  portal = new PortalClient(env.app.portalHttp.answers, { host, ...demo.signIn });
}, 120_000);

afterAll(async () => {
  // If the setup stopped half way, one or both variables are still undefined. The optional calls
  // let the teardown finish instead of hiding the first error.
  await env?.close();
  await demo?.stop();
});

afterEach(async () => {
  // Passing an empty set of faults drops whatever the test injected, so the order of the tests
  // doesn't matter.
  await demo.control.setFaults({});
});

describe('list fetches and their diagnostics', () => {
  it('records a success entry with the head of the body', async () => {
    // The caller owns this object; fetchList adds an entry under the name of the action.
    const diag: SyncDiagnostics = {};
    const body = await portal.fetchList('get_live_categories', diag);
    const entry = diag.get_live_categories as Record<string, unknown>;
    // Comparing the key arrays also fixes the order of the fields, which toMatchObject would not
    // notice.
    expect(Object.keys(entry)).toEqual(['status', 'bytes', 'ms', 'type', 'head']);
    expect(entry).toMatchObject({ status: 200, bytes: body.length, head: body.slice(0, 160) });
    expect(typeof entry.type).toBe('string');
  });

  it('gives "[]" for an empty body, recorded with 0 bytes and an empty head', async () => {
    await demo.control.setFault('actions', 'get_series', { kind: 'empty' });
    const diag: SyncDiagnostics = {};
    // Callers get text that parses as an empty list, while the diagnostics still show that nothing
    // arrived.
    expect(await portal.fetchList('get_series', diag)).toBe('[]');
    expect(diag.get_series).toMatchObject({ status: 200, bytes: 0, head: '' });
  });

  it('records a 404 as a failure entry and raises it', async () => {
    await demo.control.setFault('actions', 'get_vod_streams', { kind: 'status', status: 404 });
    const diag: SyncDiagnostics = {};
    // Turning the rejection into a value lets the error and its entry both be checked. Had the
    // fetch succeeded, the value would be a string and the instance check would fail.
    const error = await portal.fetchList('get_vod_streams', diag).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    const entry = diag.get_vod_streams as Record<string, unknown>;
    expect(Object.keys(entry)).toEqual(['error', 'status', 'ms', 'msg']);
    expect(entry).toMatchObject({ error: 'badResponse', status: 404 });
    expect((entry.msg as string).length).toBeLessThanOrEqual(160);
    expect(describeSyncError(errorText(error))).toBe('تعذر تحميل المحتوى (رمز 404)');
  });

  it('cuts the head at 160 characters', () => {
    // The limit is inclusive: 160 characters are kept whole, and at 161 the last one is dropped
    // while the byte count stays 161.
    expect(bodyHead('x'.repeat(160))).toEqual({ bytes: 160, head: 'x'.repeat(160) });
    expect(bodyHead('y'.repeat(161))).toEqual({ bytes: 161, head: 'y'.repeat(160) });
  });
});

describe('queries', () => {
  it('authenticates, and fails on an empty or non-object answer while query gives null for empty', async () => {
    expect((await portal.authenticate()).user_info).toMatchObject({ auth: expect.anything() });
    await demo.control.setFault('actions', 'authenticate', { kind: 'empty' });
    // The same empty answer is null here and a rejection in authenticate, so a caller of query
    // must handle null itself.
    expect(await portal.query()).toBeNull();
    await expect(portal.authenticate()).rejects.toThrow();
    await demo.control.setFault('actions', 'authenticate', { kind: 'notObject' });
    await expect(portal.authenticate()).rejects.toThrow();
  });

  it('reads details, and gives an empty guide for an array answer or a failure', async () => {
    const { seriesId, liveId, mp4MovieId } = demo.fixtures;
    const series = await portal.seriesInfo(seriesId);
    expect(series.seasons.size).toBeGreaterThan(1);
    expect((await portal.vodInfo(mp4MovieId)).plot).not.toBe('');
    expect((await portal.shortEpg(liveId)).length).toBeGreaterThan(0);
    // Unlike authenticate, shortEpg does not reject on a wrong shape or a refused request; both
    // come back as no guide entries.
    await demo.control.setFault('actions', 'get_short_epg', { kind: 'notObject' });
    expect(await portal.shortEpg(liveId)).toEqual([]);
    await demo.control.setFault('actions', 'get_short_epg', { kind: 'refuse' });
    expect(await portal.shortEpg(liveId)).toEqual([]);
  });
});

describe('stream addresses', () => {
  it('puts every piece in unescaped', () => {
    // The name holds a slash and the password a question mark because URL encoding would change
    // exactly these, to %2F and %3F.
    const client = new PortalClient(env.app.portalHttp.answers, { host: 'http://h:8080', username: 'a/b', password: 'p?w' });
    expect(client.endpoint()).toBe('http://h:8080/player_api.php');
    expect(client.liveUrl(5)).toBe('http://h:8080/live/a/b/p?w/5.ts');
    expect(client.movieUrl({ id: 7, ext: 'mkv' })).toBe('http://h:8080/movie/a/b/p?w/7.mkv');
    // An episode id is text here. Converting it to a number would turn 0012 into 12 and address
    // something else.
    expect(client.episodeUrl({ id: '0012', ext: 'mp4' })).toBe('http://h:8080/series/a/b/p?w/0012.mp4');
  });
});

describe('guide titles', () => {
  // The second and third rows differ by the final "=" alone and show the same text, so padding is
  // optional. The last four rows come back untouched.
  it.each([
    ['TW9ybmluZyBOZXdz', 'Morning News'],
    ['2KfZhNij2K7YqNin2LE', 'الأخبار'],
    ['2KfZhNij2K7YqNin2LE=', 'الأخبار'],
    ['_-8', '_-8'],
    ['/w==', '/w=='],
    ['not base64!', 'not base64!'],
    ['', ''],
  ])('%s is shown as %s', (title, shown) => {
    expect(guideTitle(title)).toBe(shown);
  });
});

describe('the text form of a transport failure', () => {
  // The check is case-sensitive, and the kind names spell it "Timeout", so the lower-case word has
  // to come from elsewhere in the text.
  it.each(['connectionTimeout', 'receiveTimeout'] as const)('names %s in words that contain "timeout"', (kind) => {
    expect(errorText(new HttpFailure(kind, 'm'))).toContain('timeout');
  });

  it('puts the status of a bad answer before any other digits', () => {
    // The address brings digits of its own: a search for three digits would find 127 if the status
    // did not come first.
    const text = errorText(new HttpFailure('badResponse', 'The server answered 502 for http://127.0.0.1:8080/player_api.php', 502));
    expect(/[0-9]{3}/.exec(text)?.[0]).toBe('502');
  });
});

describe('describeSyncError', () => {
  const long = 'a failure text without digits that runs on for far more than forty characters';
  // The order of the checks matters. "no data for 180 s" contains a three-digit run yet must give
  // the time-out message, and 401 must give the sign-in message, not a bare code. A text with
  // neither is cut to 40 characters.
  it.each([
    [errorText(new SyncRefused('auth')), SYNC_MESSAGES.auth],
    [errorText(new SyncRefused('empty')), SYNC_MESSAGES.empty],
    ['HttpFailure: unauthorized 401', SYNC_MESSAGES.auth],
    [errorText(new HttpFailure('receiveTimeout', 'no data for 180 s')), SYNC_MESSAGES.timeout],
    [errorText(new HttpFailure('connectionTimeout', 'x')), SYNC_MESSAGES.timeout],
    [errorText(new HttpFailure('badResponse', 'The server answered 503', 503)), SYNC_MESSAGES.generic('رمز 503')],
    ['SyntaxError: Unexpected end', SYNC_MESSAGES.generic('SyntaxError: Unexpected end')],
    [long, SYNC_MESSAGES.generic(long.slice(0, 40))],
    ['Timeout', SYNC_MESSAGES.timeout],
  ])('%s', (text, message) => {
    expect(describeSyncError(text)).toBe(message);
  });
});
