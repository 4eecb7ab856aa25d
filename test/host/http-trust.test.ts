// A service client trusts only the roots of its trust context, even a root the platform trusts;
// a portal client trusts the platform's roots.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServerCertificate } from './fixtures/test-certificates';
import { startHttpsServer, type LocalServer } from './fixtures/local-servers';
import { tempPlatform } from './fixtures/temp-platform';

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
      await expect(http.setTrustContext(['-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'])).rejects.toThrow();
      expect(http.hasTrustContext()).toBe(false);
    } finally {
      await host.dispose();
    }
  });
});
