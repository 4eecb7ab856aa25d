// A service client trusts only the roots of its trust context, even a root the platform trusts;
// a portal client trusts the platform's roots.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServerCertificate } from './fixtures/test-certificates';
import { startHttpServer, startHttpsServer, type LocalServer } from './fixtures/local-servers';
import { PORTAL_CLIENT, SERVICE_CLIENT } from '../../src/base/network';
import { updateClientOptions } from '../../src/service/self-update';
import { tempPlatform } from '../support/node-platform';

/**
 * Real HTTPS servers on this machine, each with a certificate from its own generated root, put the
 * trust rules to the test. The first suite shares two of them across its cases and asks them from
 * a child process, because the platform's extra roots are settled when a process starts. The other
 * suites build a temporary platform inside the test and dispose of it in a finally block, so a
 * trust context set in one does not reach the next.
 */
const run = promisify(execFile);

describe('trust of HTTPS clients', () => {
  let dir: string;
  let shipped: LocalServer;
  let foreign: LocalServer;
  let shippedRoot: string;
  let foreignRootFile: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tambrix-certs-'));
    const shippedCert = makeServerCertificate(dir, 'shipped');
    const foreignCert = makeServerCertificate(dir, 'foreign');
    shippedRoot = shippedCert.rootPem;
    foreignRootFile = foreignCert.rootFile;
    shipped = await startHttpsServer(shippedCert, (_request, response) => response.end('shipped'));
    foreign = await startHttpsServer(foreignCert, (_request, response) => response.end('foreign'));
  });

  afterAll(async () => {
    await shipped.close();
    await foreign.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a platform-trusted root on the service client once its trust context exists', async () => {
    // Node reads NODE_EXTRA_CA_CERTS once, at process start, so setting it here would change
    // nothing for this process. The probe gets both server addresses and the shipped root as
    // arguments and prints its findings as JSON, so any other output on stdout would break the
    // parse below.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'trust-probe.ts'), shipped.url, foreign.url, shippedRoot], {
      cwd: join(import.meta.dirname, '..', '..'),
      // The platform trusts the foreign root; the trust context holds only the shipped one.
      env: { ...process.env, NODE_EXTRA_CA_CERTS: foreignRootFile },
      timeout: 60_000,
    });
    expect(JSON.parse(stdout)).toEqual({
      serviceBeforeContext: 'foreign',
      serviceTrusted: 'shipped',
      servicePlatformOnly: 'failure:connectionError',
      portalPlatformOnly: 'foreign',
      portalTrusted: 'failure:connectionError',
    });
  });
});

describe('building the trust context', () => {
  it('refuses a text that holds no certificate or a broken one', async () => {
    const host = await tempPlatform();
    try {
      const { http } = host.platform;
      await expect(http.setTrustContext(['not a certificate'])).rejects.toThrow('text 1 holds no PEM certificate');
      // The PEM frame is right here, but its body decodes to three zero bytes, so looking for the
      // BEGIN line is not enough to pass.
      await expect(http.setTrustContext(['-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'])).rejects.toThrow();
      // Both refused calls must leave the platform without a context, not with an empty or
      // half-built one.
      expect(http.hasTrustContext()).toBe(false);
    } finally {
      await host.dispose();
    }
  });
});

describe('a redirect from https to plain http', () => {
  it('is refused by the service and update clients, and followed by a portal client', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tambrix-downgrade-'));
    const host = await tempPlatform();
    const plain = await startHttpServer((_request, response) => response.end('plain'));
    const certificate = makeServerCertificate(dir, 'site');
    const site = await startHttpsServer(certificate, (_request, response) => response.writeHead(302, { location: `${plain.url}/api` }).end());
    try {
      const { http } = host.platform;
      await http.setTrustContext([certificate.rootPem]);
      for (const options of [SERVICE_CLIENT, updateClientOptions(true)]) {
        const client = http.createClient(options);
        // The error carries the 302 of the redirect itself, which shows that the client stopped
        // there and did not report an answer from the plain server.
        await expect(client.request({ url: `${site.url}/tambrix/api` })).rejects.toMatchObject({ kind: 'badResponse', status: 302 });
        await client.close();
      }
      // The site's root is known only to the trust context, so the portal options are switched to
      // service trust. Without that the TLS handshake would fail before the redirect is seen.
      const portal = http.createClient({ ...PORTAL_CLIENT, trust: 'service', proxy: 'direct' });
      expect(await (await portal.request({ url: `${site.url}/player_api.php` })).text()).toBe('plain');
      await portal.close();
    } finally {
      await site.close();
      await plain.close();
      await host.dispose();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
