// The encrypted store: readable only with its own key; a changed file or another key is a clear error.
import { randomBytes } from 'node:crypto';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecureStore } from '../../host/platform/node-secure-store';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

describe('encrypted store', () => {
  let host: TempPlatform;
  let file: string;
  let keyFile: string;
  // Each call builds a new store over the same two files, so a read has to come from disk and not
  // from the memory of the instance that wrote.
  const open = () => new NodeSecureStore(file, keyFile);

  beforeEach(async () => {
    host = await tempPlatform();
    file = join(host.root, 'secure-store.json');
    keyFile = join(host.root, 'secure-store.key');
    const store = open();
    await store.write('playlists', '[{"id":"lx2k9a","password":"secret-pass"}]');
    await store.write('other', 'kept');
    await store.delete('other');
  });

  afterEach(() => host.dispose());

  it('reads back what was written, keeps no text in the clear and its key private', async () => {
    expect([await open().read('playlists'), await open().read('other')]).toEqual(['[{"id":"lx2k9a","password":"secret-pass"}]', undefined]);
    expect(await readFile(file, 'utf8')).not.toContain('secret-pass');
    // The mask drops the file type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
  });

  // The table is built before beforeEach has set the paths, so each kind of damage is a function
  // that reads them when its test runs.
  it.each([
    [
      'a changed byte',
      'undecryptable',
      async () => {
        const envelope = JSON.parse(await readFile(file, 'utf8')) as { data: string };
        const bytes = Buffer.from(envelope.data, 'base64');
        // Flipping one bit keeps the length and the JSON valid, so only decryption can notice the
        // change.
        bytes[0]! ^= 1;
        await writeFile(file, JSON.stringify({ ...envelope, data: bytes.toString('base64') }));
      },
    ],
    ['another key', 'undecryptable', () => writeFile(keyFile, randomBytes(32))],
    ['a missing key', 'missingKey', () => rm(keyFile)],
    ['a file that is not an encrypted store', 'corruptStore', () => writeFile(file, 'garbage')],
  ] as const)('refuses %s with a clear error naming the file', async (_name, kind, damage) => {
    await damage();
    // Taken after the damage, so the last comparison shows that the failed read and write left the
    // file as it was.
    const before = await readFile(file);
    await expect(open().read('playlists')).rejects.toMatchObject({ kind, message: expect.stringContaining(file) });
    // Nothing is overwritten, not even by a write that follows.
    await expect(open().write('playlists', '[]')).rejects.toMatchObject({ kind });
    expect(await readFile(file)).toEqual(before);
  });
});
