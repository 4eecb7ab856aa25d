// Each facility's contract end to end: the page's typed proxy, the real bridge on loopback, the
// host's adapter over the real Node platform, and arguments refused before an implementation runs.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostBridge } from '../../../host/bridge/host-bridge';
import type { BridgeServer } from '../../../host/bridge/bridge-server';
import type { BridgeClient } from '../../../src/platform/browser/bridge-client';
import { createAssetsClient } from '../../../src/platform/browser/assets-client';
import { createDirsClient } from '../../../src/platform/browser/dirs-client';
import { createFilesClient } from '../../../src/platform/browser/files-client';
import { HttpBridgeClient } from '../../../src/platform/browser/http-client';
import { createImagesClient } from '../../../src/platform/browser/images-client';
import { createNativeClient } from '../../../src/platform/browser/native-client';
import { createNotificationsClient } from '../../../src/platform/browser/notifications-client';
import { PrefsClient } from '../../../src/platform/browser/prefs-client';
import { createPushClient } from '../../../src/platform/browser/push-client';
import { createSecureStoreClient } from '../../../src/platform/browser/secure-store-client';
import { createSystemClient } from '../../../src/platform/browser/system-client';
import type { NotificationChannel } from '../../../src/platform/push';
import { DEPLOYMENT_WIRE } from '../../../src/platform/wire/deployment';
import { FILES_WIRE } from '../../../src/platform/wire/files';
import { HTTP_WIRE } from '../../../src/platform/wire/http';
import { LAUNCHER_WIRE } from '../../../src/platform/wire/launcher';
import { LIFECYCLE_WIRE } from '../../../src/platform/wire/lifecycle';
import { NATIVE_WIRE } from '../../../src/platform/wire/native';
import { NOTIFICATIONS_WIRE } from '../../../src/platform/wire/notifications';
import { PREFS_WIRE, type PrefsWire } from '../../../src/platform/wire/prefs';
import { PUSH_WIRE } from '../../../src/platform/wire/push';
import { SECURE_STORE_WIRE } from '../../../src/platform/wire/secure-store';
import { SYSTEM_WIRE } from '../../../src/platform/wire/system';
import type { ArgChecks, Served, Wire } from '../../../src/platform/wire/wire';
import type { DirsWire } from '../../../src/platform/wire/dirs';
import { IMAGES_WIRE } from '../../../src/platform/wire/images';
import { args, text } from '../../../host/bridge/args';
import { tempPlatform, type TempPlatform } from '../../support/node-platform';
import { connectPage } from './page-bridge';

/**
 * Runs the page's clients and the host's bridge in one process, over a Node platform in a
 * temporary directory. A test can therefore act through a page-side client and look at the outcome
 * on `host.platform` directly. Setup goes platform, bridge, page, and teardown runs the other way.
 * Most tests share these three, and some build on the values an earlier one left behind; the last
 * group opens a bridge of its own so that closing it leaves the shared one up.
 */
let host: TempPlatform;
let server: BridgeServer;
let page: BridgeClient;

beforeAll(async () => {
  host = await tempPlatform();
  const appDir = join(host.root, 'app');
  await mkdir(appDir, { recursive: true });
  // The bridge is given an app directory with a page in it, though these tests ask only for calls
  // and bulk routes.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startHostBridge(host.platform, appDir);
  // Also replaces the global `WebSocket` and `fetch` of this process. The bare `fetch` calls
  // further down depend on that, since it marks requests to the bridge's origin as same-origin.
  page = await connectPage(server);
});

afterAll(async () => {
  page?.close();
  await server?.close();
  await host?.dispose();
});

describe('a contract binds both ends for the compiler', () => {
  it('refuses an adapter, a check or a call that drifted from it', () => {
    // @ts-expect-error an implementation that takes another type than the contract's
    const wrongType: Pick<Served<PrefsWire>, 'setInt'> = { setInt: (key: string, value: string) => void [key, value] };
    // @ts-expect-error an implementation missing a call
    const missing: Served<DirsWire> = { support: async () => '', documents: async () => '' };
    // @ts-expect-error a check that reads fewer arguments than the call takes
    const shortCheck: Pick<ArgChecks<PrefsWire>, 'setInt'> = { setInt: args(text('key')) };
    // Never called. Its body exists to be type-checked, and running it would send the bad calls to
    // the host.
    const pageSide = () => {
      // @ts-expect-error a call the contract does not have
      void page.wire(PREFS_WIRE).drop();
      // @ts-expect-error an argument of another type
      void page.wire(PREFS_WIRE).setInt('volume', 'loud');
      // @ts-expect-error a bulk route of another facility
      return page.elementUrl(IMAGES_WIRE, 'file', {});
    };
    // Uses all four values, so none of them counts as an unused local.
    expect([wrongType, missing, shortCheck, pageSide]).toHaveLength(4);
  });
});

/** The shape a refused call reaches the page in. */
async function refusal(call: Promise<unknown>): Promise<{ name: string; kind?: string; message: string }> {
  // Both outcomes become a value: `undefined` for success, the thrown error for a refusal.
  const error = (await call.then(
    () => undefined,
    (failure: unknown) => failure,
  )) as { name: string; kind?: string; message: string } | undefined;
  // Without this a call that went through would fail later with a confusing message, or not be
  // noticed at all.
  if (error === undefined) throw new Error('The call was not refused');
  // Copies just these three fields, so that `toEqual` can compare a refusal exactly, whatever else
  // the error carries.
  return { name: error.name, kind: error.kind, message: error.message };
}

describe('prefs', () => {
  it('writes through to the host store and reads back whole in a new page', async () => {
    const prefs = new PrefsClient(page);
    // The getters used below return at once, without a promise, so the values must have been
    // fetched by the time `open` resolves.
    await prefs.open();
    await prefs.setString('name', 'قناة');
    await prefs.setInt('volume', 7);
    await prefs.setBool('subtitles', true);
    await prefs.setStringList('recent', ['a', 'b']);
    // Stored first and removed next, so the `false` for `gone` at the end shows that the removal
    // reached the host as well.
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    // Asks the host's store itself, which a client that only kept its own copy would not satisfy.
    expect(host.platform.prefs.getString('name')).toBe('قناة');
    // A second client over the same connection starts with nothing of the first one's memory; what
    // it returns came from the host.
    const again = new PrefsClient(page);
    await again.open();
    expect([again.getString('name'), again.getInt('volume'), again.getBool('subtitles'), again.getStringList('recent'), again.has('gone')]).toEqual([
      'قناة',
      7,
      true,
      ['a', 'b'],
      false,
    ]);
  });

  it('refuses an argument of the wrong type before the store sees it', async () => {
    // The cast takes the contract's types away, because the compiler would reject these calls
    // before they could be sent.
    const remote = page.wire(PREFS_WIRE) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    await expect(refusal(remote.setInt('volume', 'loud'))).resolves.toEqual({
      name: 'BridgeArgumentError',
      kind: 'badArgument',
      message: 'Expected an integer for value but received string',
    });
    // 2.5 is a number and still refused, so the check is for an integer. In the next call one
    // wrong item is enough to refuse the whole list.
    await expect(refusal(remote.setInt('volume', 2.5))).resolves.toMatchObject({ kind: 'badArgument' });
    await expect(refusal(remote.setStringList('recent', ['a', 3]))).resolves.toMatchObject({ kind: 'badArgument' });
    // These are the values the previous test stored. They are unchanged, so no refused call wrote
    // anything, and this test needs the other to have run first.
    expect(host.platform.prefs.getInt('volume')).toBe(7);
    expect(host.platform.prefs.getStringList('recent')).toEqual(['a', 'b']);
  });
});

describe('secure store, dirs, files', () => {
  it('keep what the page writes, in the host', async () => {
    const store = createSecureStoreClient(page);
    await store.write('playlist', 'سري');
    // Read once through the page and once in the host: both ends must hold the same text.
    expect([await store.read('playlist'), await host.platform.secureStore.read('playlist')]).toEqual(['سري', 'سري']);
    await store.delete('playlist');
    // A deleted key reads as `undefined`, not as an error.
    expect(await store.read('playlist')).toBeUndefined();

    const dirs = createDirsClient(page);
    const support = await dirs.support();
    // The page gets the host's real path and builds on it below; the files it names are the
    // host's.
    expect(support).toBe(await host.platform.dirs.support());

    const files = createFilesClient(page);
    const dir = join(support, 'wire');
    await files.mkdirs(dir);
    await files.writeText(join(dir, 'a.txt'), 'نص');
    await files.rename(join(dir, 'a.txt'), join(dir, 'b.txt'));
    // The old name is gone from the listing, so the file was moved and not copied.
    expect(await files.list(dir)).toEqual(['b.txt']);
    expect(await files.readText(join(dir, 'b.txt'))).toBe('نص');
    // Size counts bytes, not characters: two Arabic letters at two bytes each in UTF-8 make 4.
    expect((await files.stat(join(dir, 'b.txt')))?.size).toBe(4);
    // A path that does not exist is an ordinary answer, `undefined`, and does not reject. The
    // check after `deleteTree` relies on the same rule.
    expect(await files.stat(join(dir, 'none'))).toBeUndefined();
    await files.deleteTree(dir);
    expect(await files.stat(dir)).toBeUndefined();
  });
});

describe('http', () => {
  let origin: string;
  let outside: Server;
  // Plain ASCII, so its length in characters is also its length in bytes and can be compared with
  // `written` and the file size.
  const BODY = 'x'.repeat(300_000);

  beforeAll(async () => {
    outside = createServer((request, response) => {
      // Leaves the request open with no response, which gives the cancel test something that
      // cannot finish by itself.
      if (request.url === '/never') return;
      response.end(request.url === '/big' ? BODY : 'مرحبا');
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((done) => outside.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections, so the unanswered one is cut first; otherwise the
    // teardown could hang.
    outside.closeAllConnections();
    await new Promise((done) => outside.close(done));
  });

  const options = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000, trust: 'platform', proxy: 'direct', acceptStatus: 'any' } as const;

  it('answers a request, saves a body in the host with its progress, and cancels with the signal', async () => {
    const client = new HttpBridgeClient(page, false).createClient(options);
    const response = await client.request({ url: `${origin}/small` });
    expect([response.status, await response.text()]).toEqual([200, 'مرحبا']);

    const path = join(await host.platform.dirs.temporary(), 'saved.bin');
    const progress: number[] = [];
    // `path` lies in the host's temporary directory, so the body is saved there, and its size is
    // checked there. Progress figures are running totals: the last one equals the full 300,000.
    const saved = await (await client.request({ url: `${origin}/big` })).saveTo(path, { append: false, onProgress: (written) => progress.push(written) });
    expect(saved.written).toBe(BODY.length);
    expect(progress.at(-1)).toBe(BODY.length);
    expect((await host.platform.files.stat(path))?.size).toBe(BODY.length);

    const cancel = new AbortController();
    // The rejection has to come from the signal. The abort fires after 50 ms, long before the
    // 5,000 ms receive timeout, which would give another kind.
    const hanging = client.request({ url: `${origin}/never`, signal: cancel.signal });
    setTimeout(() => cancel.abort(), 50);
    // Cancelling arrives as an `HttpFailure` with a kind, so callers handle it in the same branch
    // as other failures.
    await expect(hanging).rejects.toMatchObject({ name: 'HttpFailure', kind: 'cancel' });
    await client.close();
  });
});

describe('notifications and push', () => {
  it('shows what the page shows, to every page, and brings a tap back', async () => {
    const notifications = createNotificationsClient(page);
    const taps: (string | undefined)[] = [];
    // The tap handler stays in the page; the host can only send the payload back for it to
    // receive.
    await notifications.initialize({ icon: 'icon', onTap: (payload) => taps.push(payload) });
    await notifications.createChannel({ id: 'news', name: 'أخبار', description: '', importance: 4 } satisfies NotificationChannel);
    // Subscribed before `show`, or the change could pass unheard and `drawn` would never settle.
    // The same happens if `tray` is absent, which ends the test by its timeout.
    const drawn = new Promise<void>((done) => notifications.tray?.onChange(() => notifications.tray?.shown().length === 1 && done()));
    await notifications.show({ id: 3, channelId: 'news', title: 'عنوان', body: 'نص', payload: 'open:3' });
    await drawn;
    expect(notifications.tray?.shown().map((shown) => shown.title)).toEqual(['عنوان']);
    // The tray is given an id alone. The payload `open:3` comes from the notification shown under
    // that id and reaches `taps` later, hence the poll.
    notifications.tray?.tap(3);
    await expect.poll(() => taps).toEqual(['open:3']);
  });

  it('answers push calls', async () => {
    const push = createPushClient(page);
    expect(await push.initialMessage()).toBeUndefined();
    // Only the type is checked, as the answer itself may differ between machines. `canInstall`
    // below is treated the same way.
    expect(typeof (await push.requestPermission())).toBe('boolean');
  });
});

describe('the small facilities', () => {
  it('answer through their contracts', async () => {
    expect(await page.wire(DEPLOYMENT_WIRE).get()).toEqual({ siteUrl: host.platform.deployment.siteUrl });
    // The accepted state comes back as the answer; any other is refused, as the `asleep` row below
    // shows.
    expect(await page.wire(LIFECYCLE_WIRE).report('paused')).toBe('paused');
    expect(await page.wire(LIFECYCLE_WIRE).report('resumed')).toBe('resumed');
    expect(typeof (await createNativeClient(page).invoke('canInstall'))).toBe('boolean');
    await createSystemClient(page).setUiMode('immersiveSticky');
    // Building an address checks nothing. The climbing path is turned down by the host with 400
    // when the address is fetched, and the malformed picture address goes the same way.
    const asset = createAssetsClient(page).url('../secret');
    expect((await fetch(asset)).status).toBe(400);
    const picture = createImagesClient(page).url('not an address', 100, 100);
    expect(picture).toContain('/bulk/images/picture?');
    expect((await fetch(picture)).status).toBe(400);
  });

  // Gives any facility's proxy an untyped face, so the rows below can pass what the contract
  // forbids.
  const remote = (wire: Wire<never, string>) => page.wire(wire) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;

  // Each message names the expected type, the parameter and the type received, never the value:
  // `asleep` is reported as `string`. Arguments are checked by position, so `rename` with only `a`
  // passes its first and fails on `to`. `null` and lists get names of their own, where `typeof`
  // would call both an object.
  it.each([
    { wire: SECURE_STORE_WIRE, method: 'write', values: ['key', 7], message: 'Expected a string for value but received number' },
    { wire: FILES_WIRE, method: 'rename', values: ['a'], message: 'Expected a string for to but received undefined' },
    { wire: HTTP_WIRE, method: 'setTrustContext', values: ['pem'], message: 'Expected a list of strings for pems but received string' },
    { wire: HTTP_WIRE, method: 'request', values: [1, null], message: 'Expected an object for request but received null' },
    { wire: LAUNCHER_WIRE, method: 'openUrl', values: [42], message: 'Expected a string for url but received number' },
    { wire: LIFECYCLE_WIRE, method: 'report', values: ['asleep'], message: 'Expected one of resumed, paused for state but received string' },
    { wire: NATIVE_WIRE, method: 'invoke', values: ['removeEverything'], message: 'Expected one of canInstall, installApk, openInstallSettings, keepOn for method but received string' },
    { wire: NOTIFICATIONS_WIRE, method: 'tap', values: ['3'], message: 'Expected an integer for id but received string' },
    { wire: PUSH_WIRE, method: 'subscribeToTopic', values: [[]], message: 'Expected a string for topic but received a list' },
    { wire: SYSTEM_WIRE, method: 'setUiMode', values: ['fullscreen'], message: 'Expected one of edgeToEdge, immersiveSticky for mode but received string' },
  ] as const)('$wire.facility.$method refuses $values', async ({ wire, method, values, message }) => {
    // Exact equality on name, kind and message, so rewording a check in the host shows up here.
    await expect(refusal(remote(wire)[method](...values))).resolves.toEqual({ name: 'BridgeArgumentError', kind: 'badArgument', message });
  });

  it('answers a method no contract has as unknownMethod', async () => {
    // No argument check exists for `drop`, so the refusal has a kind of its own instead of
    // `badArgument`.
    await expect(refusal(remote(PREFS_WIRE).drop('everything'))).resolves.toMatchObject({ kind: 'unknownMethod' });
  });
});

describe('a host that goes', () => {
  it('fails every call as disconnected and counts the writes among them', async () => {
    // A second bridge over the same platform, so the shared connection outlives this test.
    const going = await startHostBridge(host.platform, join(host.root, 'app'));
    const lonely = await connectPage(going);
    await going.close();
    // The page learns of the closing a moment later. Calling before `lost` is true would test
    // calls cut off midway instead of calls on a dead link.
    await expect.poll(() => lonely.link.lost).toBe(true);
    const failures = await Promise.all([
      refusal(lonely.wire(PREFS_WIRE).setString('name', 'x')),
      refusal(lonely.wire(SECURE_STORE_WIRE).delete('key')),
      refusal(lonely.wire(DEPLOYMENT_WIRE).get()),
    ]);
    expect(failures.map((failure) => failure.kind)).toEqual(['disconnected', 'disconnected', 'disconnected']);
    // Three calls failed but two count: `setString` and `delete` change something, while `get`
    // only reads.
    expect(lonely.link.failedWrites).toBe(2);
    await expect(lonely.wire(FILES_WIRE).list('/')).rejects.toMatchObject({ kind: 'disconnected' });
    // Listing a directory is a read too, so its failure leaves the count at 2.
    expect(lonely.link.failedWrites).toBe(2);
  });
});
