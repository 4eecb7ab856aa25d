// The service client against the demo's service over HTTPS under its own root.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemo, type DemoBackend } from '../../demo/index';
import { ServiceClient } from '../../src/service/service-client';
import { SignInError, messageFor } from '../../src/service/sign-in-error';
import { readServiceConfig } from '../../src/service/service-config';
import { decodePortalJson } from '../../src/portal/portal-json';
import { appOnDemo, eventually, type DemoApp } from '../support/demo-world';

/**
 * One backend, one app and one client serve all tests here. Only the faults are reset between
 * tests, so a changed configuration, a ban or a set of notices stays for the tests that follow.
 * The ban below is put on dev-2, while the other calls ask as dev-1.
 */
let demo: DemoBackend;
let env: DemoApp;
let service: ServiceClient;

beforeAll(async () => {
  demo = await startDemo({ size: 'demo' });
  env = await appOnDemo(demo);
  service = new ServiceClient(env.app.platform.http, demo.siteUrl);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: env or demo is then still undefined,
  // and the teardown must not add an error of its own. The app closes before the backend it talks
  // to.
  await env?.close();
  await demo?.stop();
});

afterEach(async () => {
  await demo.control.setFaults({});
});

/**
 * Turns the outcome of a host request into a word that can be compared: the code of a SignInError,
 * 'other' for any other error and 'none' when a list came back. An error of the wrong type so
 * shows up as a wrong value.
 */
async function hostsError(): Promise<string> {
  try {
    await service.fetchHosts('dev-1');
    return 'none';
  } catch (error) {
    return error instanceof SignInError ? error.code : 'other';
  }
}

describe('reading the configuration and the device status', () => {
  it('takes only the literal true and integers in their text form', async () => {
    // Each value has a type other than the plain one: '6' is read as 6, 'x' falls back to 1, the
    // number 12 becomes '12' and null becomes an empty text. The text 'true' does not switch
    // maintenance on.
    await demo.control.setConfig({ minBuild: '6', maintenance: 'true', latestBuild: 'x', supportText: 12, announcement: null }, true);
    expect(await service.fetchConfig()).toEqual({
      minBuild: 6, latestBuild: 1, updateUrl: '', supportText: '12', announcement: '', maintenanceText: '',
      subscribeUrl: '', subscribeText: '', maintenance: false,
    });
  });

  // The written form of the number counts: 7 and "7" give 7, while 7.0 falls back to 1. JSON.parse
  // would make 7 and 7.0 the same number, so the body has to go through decodePortalJson for this
  // row to mean anything.
  it.each([
    ['{"minBuild":7}', 7],
    ['{"minBuild":"7"}', 7],
    ['{"minBuild":7.0}', 1],
    ['{"minBuild":"7a"}', 1],
    ['{"minBuild":null}', 1],
  ])('reads %s as minBuild %i', (body, minBuild) => {
    expect(readServiceConfig(decodePortalJson(body) as Record<string, unknown>).minBuild).toBe(minBuild);
  });

  // The body is the same in each row, so only the content type decides. A +json suffix and a
  // charset parameter are accepted; a text type or no label at all gives no configuration,
  // although the body would parse.
  it.each([
    ['application/json', 2],
    ['application/json; charset=utf-8', 2],
    ['application/vnd.tambrix+json', 2],
    ['text/plain; charset=utf-8', undefined],
    ['text/html', undefined],
    [undefined, undefined],
  ])('reads a JSON text labelled %s as a configuration: %s', async (type, minBuild) => {
    const server = createServer((_req, res) => {
      res.writeHead(200, type === undefined ? {} : { 'content-type': type });
      res.end('{"minBuild":2}');
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const plain = new ServiceClient(env.app.platform.http, `http://127.0.0.1:${(server.address() as AddressInfo).port}/tambrix/`);
      expect((await plain.fetchConfig())?.minBuild).toBe(minBuild);
    } finally {
      // close() calls back only after the open connections have ended, so one that the client
      // keeps alive could hold the test up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('gives no result for a 503 or a body that is not an object, and reads a ban', async () => {
    await demo.control.setFault('service', '/config', { kind: 'status', status: 503 });
    expect(await service.fetchConfig()).toBeUndefined();
    await demo.control.setFault('service', '/status', { kind: 'notObject' });
    expect(await service.fetchStatus('dev-1')).toBeUndefined();
    // The fault on /status has to go first, or it would also hide the ban from the two calls
    // below.
    await demo.control.setFaults({});
    await demo.control.ban('dev-2');
    expect(await service.fetchStatus('dev-2')).toEqual({ banned: true, reason: '' });
    expect(await service.fetchStatus('dev-1')).toEqual({ banned: false, reason: '' });
  });

  it('reads notices and gives none when the service fails', async () => {
    // The number 17 comes back as the text '17', the time sent as text comes back as a number, and
    // the absent body and image become empty texts.
    await demo.control.setNotices([{ id: 17, title: 'عنوان', createdAt: '1700000000000' }]);
    expect(await service.fetchNotices()).toEqual([{ id: '17', title: 'عنوان', body: '', image: '', createdAt: 1700000000000 }]);
    await demo.control.setFault('service', '/notifications', { kind: 'refuse' });
    // A failure is undefined, not an empty list, so a caller can tell it from a service that has
    // no notices.
    expect(await service.fetchNotices()).toBeUndefined();
  });
});

describe('the host list', () => {
  it('lists the candidates in the service order with their ids as text', async () => {
    const hosts = await service.fetchHosts('dev-1');
    expect(hosts.map((h) => h.url)).toEqual(demo.portals.map((p) => p.url));
    expect(hosts.map((h) => h.id)).toEqual(demo.portals.map((p) => p.id));
  });

  // Only the 403 says something about the device. Another status, an unusable body and a refused
  // connection all end in the same code.
  it.each([
    [{ kind: 'status', status: 403 } as const, 'device_banned'],
    [{ kind: 'status', status: 500 } as const, 'network'],
    [{ kind: 'notObject' } as const, 'network'],
    [{ kind: 'empty' } as const, 'network'],
    [{ kind: 'refuse' } as const, 'network'],
  ])('answers %j with %s', async (fault, code) => {
    await demo.control.setFault('service', '/hosts', fault);
    expect(await hostsError()).toBe(code);
  });

  it('shows the message of each code, and the connection message for any other', () => {
    expect(messageFor('device_banned')).toBe('تم إيقاف هذا الجهاز من قبل الإدارة');
    expect(messageFor('network')).toBe('تعذر الاتصال بالخادم، تحقق من الإنترنت');
    // 'toString' is a name that every plain object inherits. A bare lookup in a table of messages
    // would find that function instead of falling back to the connection message.
    expect(messageFor('toString')).toBe('تعذر الاتصال بالخادم، تحقق من الإنترنت');
  });
});

describe('the reports', () => {
  it('sends /report, /diag and /ping bodies as they are defined, and never fails', async () => {
    await demo.control.clearReports();
    // report and sendDiag are not awaited, so the test polls until three reports are in. The list
    // is cleared beforehand because older entries would count towards the three.
    service.report('dev-1', '  user ', undefined);
    service.sendDiag('dev-1', { started: 'x', result: 'ok' });
    await service.ping('dev-1');
    const reports = await eventually(async () => {
      const all = await demo.control.reports();
      return all.length >= 3 ? all : undefined;
    });
    // Keyed by path because the order of arrival is not fixed for requests sent side by side.
    const byPath = Object.fromEntries(reports.map((r) => [r.path, r.body]));
    // Comparing the text also fixes the order of the keys, which toEqual would ignore. The user
    // name arrives trimmed, and a search without a match gives a null hostId and ok false.
    expect(JSON.stringify(byPath['/report'])).toBe(
      '{"deviceId":"dev-1","username":"user","hostId":null,"ok":false,"platform":"android","version":"1.1.1+4","env":[],"dist":"direct"}',
    );
    expect(byPath['/diag']).toEqual({ deviceId: 'dev-1', version: '1.1.1+4', diag: { started: 'x', result: 'ok' } });
    expect(byPath['/ping']).toEqual({ deviceId: 'dev-1' });

    await demo.control.setFault('service', '/ping', { kind: 'refuse' });
    await expect(service.ping('dev-1')).resolves.toBeUndefined();
  });
});
