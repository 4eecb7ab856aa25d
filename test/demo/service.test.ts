/*
 * Tests the service that hands out hosts, device status, configuration, notices and update
 * packages and takes in reports. Requests go through `f.serviceFetch`, since a plain fetch does
 * not accept the site's certificate, and `getJson` pairs the status with the parsed body. Most
 * tests change state through `f.demo.control` and read the effect back over HTTPS. Faults and
 * reports are reset before each test; bans, configuration and notices are not, so a test that
 * changes those puts them back itself.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetch as plainFetch } from 'undici';
import { startFixture, type DemoFixture } from './demo-fixture';

let f: DemoFixture;
let base: string;

beforeAll(async () => {
  f = await startFixture();
  // siteUrl ends in a slash, so 'api' goes on without one, and the paths added to `base` have to
  // begin with one.
  base = f.demo.siteUrl + 'api';
});
afterAll(() => f.stop());
beforeEach(async () => {
  await f.demo.control.setFaults({});
  await f.demo.control.clearReports();
});

/**
 * Parses error replies too, so the 403 and 404 answers read through it must also carry JSON.
 */
async function getJson(path: string): Promise<{ status: number; body: unknown }> {
  const res = await f.serviceFetch(base + path);
  return { status: res.status, body: await res.json() };
}

describe('the maker\'s service', () => {
  it('is reached over TLS only through the certificates directory the program loads', async () => {
    expect(f.demo.siteUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/tambrix\/$/);
    // Sorted because readdir promises no order.
    expect((await readdir(f.demo.certsDir)).sort()).toEqual(['isrg-root-x2.pem', 'isrgrootx1.pem', 'root-ye.pem', 'root-yr.pem']);
    expect((await f.serviceFetch(base + '/config')).status).toBe(200);
    // The same address fails under the default trust store, so the success above is owed to the
    // loaded certificates.
    await expect(plainFetch(base + '/config')).rejects.toThrow();
    const privateDir = path.join(path.dirname(f.demo.certsDir), 'private');
    // The mask drops the file type and keeps the permission bits: 0o100600 becomes 0o600, readable
    // and writable by the owner alone.
    for (const key of ['root.key', 'server.key']) expect((await stat(path.join(privateDir, key))).mode & 0o777).toBe(0o600);
  });

  it('lists the three portals of the sign-in probe, and answers a banned device 403', async () => {
    const { status, body } = await getJson('/hosts?deviceId=dev-1');
    expect(status).toBe(200);
    const hosts = (body as { hosts: { id: unknown; name: string; url: string }[] }).hosts;
    expect(hosts.map((h) => h.url)).toEqual(f.demo.portals.map((p) => p.url));
    expect(hosts.every((h) => h.name !== '' && h.id !== undefined)).toBe(true);

    await f.demo.control.ban('dev-1', 'مخالفة الشروط');
    // The ban shows in two ways: /hosts refuses the device, while /status reports it in the body
    // together with the reason. The second device shows that a ban applies to one device id.
    expect((await getJson('/hosts?deviceId=dev-1')).status).toBe(403);
    expect((await getJson('/status?deviceId=dev-1')).body).toEqual({ banned: true, reason: 'مخالفة الشروط' });
    expect((await getJson('/status?deviceId=dev-2')).body).toEqual({ banned: false, reason: null });
    await f.demo.control.unban('dev-1');
    expect((await getJson('/hosts?deviceId=dev-1')).status).toBe(200);
  });

  it('serves the configuration as set, merged or replaced with loosely typed values', async () => {
    const initial = (await getJson('/config')).body as Record<string, unknown>;
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(initial)).toEqual([
      'minBuild', 'latestBuild', 'updateUrl', 'supportText', 'announcement', 'maintenanceText', 'subscribeUrl', 'subscribeText', 'maintenance',
    ]);
    // Without the second argument the given fields are merged over the current ones. With `true`,
    // below, they replace the whole configuration, so only those two fields remain.
    await f.demo.control.setConfig({ maintenance: true, maintenanceText: 'صيانة' });
    expect((await getJson('/config')).body).toMatchObject({ ...initial, maintenance: true, maintenanceText: 'صيانة' });
    await f.demo.control.setConfig({ minBuild: '6', maintenance: 'true' }, true);
    expect((await getJson('/config')).body).toEqual({ minBuild: '6', maintenance: 'true' });
    // Puts the full configuration back, since beforeEach does not.
    await f.demo.control.setConfig(initial, true);
  });

  it('lists notices added and removed through the control interface', async () => {
    const added = await f.demo.control.addNotice({ title: 'محتوى جديد', body: 'أفلام العيد' });
    // A numeric id and a createdAt given as a string must come back in those same types; the
    // notice above, which names neither, gets an id and a numeric time.
    await f.demo.control.addNotice({ id: 17, title: 'رقم', createdAt: '1700000000000' });
    let list = ((await getJson('/notifications?since=0')).body as { notifications: Record<string, unknown>[] }).notifications;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ id: added.id, title: 'محتوى جديد', body: 'أفلام العيد', image: '' });
    expect(typeof list[0]!.createdAt).toBe('number');
    expect(list[1]).toMatchObject({ id: 17, createdAt: '1700000000000' });
    // The string '17' removes the notice whose id is the number 17, so the type of the id does not
    // matter here.
    await f.demo.control.removeNotice('17');
    list = ((await getJson('/notifications?since=0')).body as { notifications: Record<string, unknown>[] }).notifications;
    expect(list).toHaveLength(1);
    await f.demo.control.setNotices([]);
  });

  it('records what the program reports, per endpoint, and refuses a body that is not JSON', async () => {
    const post = (path: string, body: string): ReturnType<DemoFixture['serviceFetch']> =>
      f.serviceFetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const report = { deviceId: 'd', username: 'demo', hostId: null, ok: false, platform: 'android', version: '1.1.1+4', env: [], dist: 'direct' };
    expect((await post('/report', JSON.stringify(report))).status).toBe(200);
    expect((await post('/diag', JSON.stringify({ deviceId: 'd', version: '1.1.1+4', diag: { result: 'ok' } }))).status).toBe(200);
    expect((await post('/ping', JSON.stringify({ deviceId: 'd' }))).status).toBe(200);
    expect((await post('/ping', '{not json')).status).toBe(400);
    const reports = await f.demo.control.reports();
    // One '/ping' and not two: the body refused with 400 leaves no record. The order is that of
    // arrival.
    expect(reports.map((r) => r.path)).toEqual(['/report', '/diag', '/ping']);
    expect(reports[0]!.body).toEqual(report);
    expect(await f.demo.control.reports('/ping')).toHaveLength(1);
  });

  it.each([
    ['/config', { kind: 'status', status: 503 }, 503],
    ['/hosts', { kind: 'status', status: 500 }, 500],
    ['/status', { kind: 'notObject' }, 200],
  ] as const)('answers %s with the fault set for it', async (path, fault, status) => {
    await f.demo.control.setFault('service', path, fault);
    // The fault is keyed by the path alone, so one set for '/status' also applies to
    // '/status?deviceId=d'.
    const res = await f.serviceFetch(base + path + '?deviceId=d');
    expect(res.status).toBe(status);
    const text = await res.text();
    if (fault.kind === 'notObject') expect(JSON.parse(text)).toEqual([]);
    expect((await getJson('/notifications?since=0')).status).toBe(200); // other endpoints unaffected
  });

  it('serves update packages of a few MiB, and a short one when asked', async () => {
    for (const family of ['arm64', 'arm32']) {
      // The query differs from request to request and must not affect which package is served.
      const res = await f.serviceFetch(`${f.demo.siteUrl}TAMBRIX-TV-${family}.apk?t=${Date.now()}`);
      expect(res.status).toBe(200);
      const bytes = (await res.arrayBuffer()).byteLength;
      expect(bytes).toBe(f.demo.fixtures.packageBytes);
      expect(bytes).toBeGreaterThanOrEqual(1024 * 1024);
      expect(Number(res.headers.get('content-length'))).toBe(bytes);
    }
    await f.demo.control.setFault('service', '/TAMBRIX-TV-arm64.apk', { kind: 'short' });
    const short = await f.serviceFetch(`${f.demo.siteUrl}TAMBRIX-TV-arm64.apk`);
    // The short package comes with status 200 and a transfer that completes, so a client can only
    // tell by its size.
    expect(short.status).toBe(200);
    expect((await short.arrayBuffer()).byteLength).toBeLessThan(1024 * 1024);
  });

  it('answers unknown paths 404', async () => {
    expect((await getJson('/nothing')).status).toBe(404);
  });
});
