// Shipped files: certificates from the deployment's directory, the rest from assets/.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from '../../host/platform/node-basics';

describe('assets', () => {
  let certsDir: string;
  // Holds a single certificate under a fresh directory, so the other name asked for below is sure
  // to be missing.
  beforeAll(async () => {
    certsDir = await mkdtemp(join(tmpdir(), 'tambrix-deployment-certs-'));
    await writeFile(join(certsDir, 'root-ye.pem'), 'deployment root');
  });
  afterAll(() => rm(certsDir, { recursive: true, force: true }));

  it('reads certificates from the deployment and fails naming a missing one', async () => {
    const assets = createNodeAssets(certsDir);
    expect(new TextDecoder().decode(await assets.read('certs/root-ye.pem'))).toBe('deployment root');
    // The message has to carry the asset's name, so that whoever deploys can tell which
    // certificate to supply.
    await expect(assets.read('certs/root-yr.pem')).rejects.toMatchObject({ kind: 'missingAsset', message: expect.stringContaining('certs/root-yr.pem') });
    // A path that climbs out of the directory gets the same failure kind as an absent file.
    await expect(assets.read('certs/../../etc/passwd')).rejects.toMatchObject({ kind: 'missingAsset' });
  });

  it('reads the shipped roots by default', async () => {
    // With no directory given, the same kind of name resolves to the shipped certificates.
    const pem = new TextDecoder().decode(await createNodeAssets().read('certs/isrgrootx1.pem'));
    expect(pem).toContain('-----BEGIN CERTIFICATE-----');
  });
});
