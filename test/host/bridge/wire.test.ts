// Each facility's contract end to end: the page's typed proxy, the real bridge on loopback, the
// host's adapter over the real Node platform, and arguments refused before an implementation runs.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostBridge } from '../../../host/bridge/host-bridge';
import type { BridgeServer } from '../../../host/bridge/bridge-server';
import type { BridgeClient } from '../../../src/platform/browser/bridge-client';
import { PrefsClient } from '../../../src/platform/browser/prefs-client';
import { PREFS_WIRE } from '../../../src/platform/wire/prefs';
import { tempPlatform, type TempPlatform } from '../../support/node-platform';
import { connectPage } from './page-bridge';

let host: TempPlatform;
let server: BridgeServer;
let page: BridgeClient;

beforeAll(async () => {
  host = await tempPlatform();
  const appDir = join(host.root, 'app');
  await mkdir(appDir, { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startHostBridge(host.platform, appDir);
  page = await connectPage(server);
});

afterAll(async () => {
  page?.close();
  await server?.close();
  await host?.dispose();
});

/** The shape a refused call reaches the page in. */
async function refusal(call: Promise<unknown>): Promise<{ name: string; kind?: string; message: string }> {
  const error = (await call.then(
    () => undefined,
    (failure: unknown) => failure,
  )) as { name: string; kind?: string; message: string } | undefined;
  if (error === undefined) throw new Error('The call was not refused');
  return { name: error.name, kind: error.kind, message: error.message };
}

describe('prefs', () => {
  it('writes through to the host store and reads back whole in a new page', async () => {
    const prefs = new PrefsClient(page);
    await prefs.open();
    await prefs.setString('name', 'قناة');
    await prefs.setInt('volume', 7);
    await prefs.setBool('subtitles', true);
    await prefs.setStringList('recent', ['a', 'b']);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    expect(host.platform.prefs.getString('name')).toBe('قناة');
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
    const remote = page.wire(PREFS_WIRE) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    await expect(refusal(remote.setInt('volume', 'loud'))).resolves.toEqual({
      name: 'BridgeArgumentError',
      kind: 'badArgument',
      message: 'Expected an integer for value but received string',
    });
    await expect(refusal(remote.setInt('volume', 2.5))).resolves.toMatchObject({ kind: 'badArgument' });
    await expect(refusal(remote.setStringList('recent', ['a', 3]))).resolves.toMatchObject({ kind: 'badArgument' });
    expect(host.platform.prefs.getInt('volume')).toBe(7);
    expect(host.platform.prefs.getStringList('recent')).toEqual(['a', 'b']);
  });
});
