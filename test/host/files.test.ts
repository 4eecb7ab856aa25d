// Files stay inside the app's directories, however a path tries to leave them.
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

// The links made here are shared by every test in the block and are read-only bait: two lead to
// things that exist outside, two to names that are never created. The dangling pair matters
// because following such a link finds nothing to compare, while a write through it would create
// the target.
describe('app files', () => {
  let host: TempPlatform;
  let support: string;
  let outside: string;

  beforeAll(async () => {
    host = await tempPlatform();
    support = await host.platform.dirs.support();
    outside = join(host.root, 'elsewhere');
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'not yours');
    await symlink(outside, join(support, 'link-out'));
    await symlink(join(outside, 'secret.txt'), join(support, 'file-link-out'));
    await symlink(join(outside, 'missing.txt'), join(support, 'dangling-out'));
    await symlink(join(outside, 'missing-dir'), join(support, 'dangling-dir-out'));
  });

  afterAll(() => host.dispose());

  it('works inside every app directory and writes whole files without leftovers', async () => {
    const { files, dirs } = host.platform;
    for (const directory of [await dirs.support(), await dirs.documents(), await dirs.temporary()]) {
      // The folder is not made beforehand, so writeText has to create missing parents itself.
      const path = join(directory, 'pl_lx2k9a', 'live_cats.json');
      await files.writeText(path, '[["1","أخبار"]]');
      await files.appendBytes(path, new TextEncoder().encode('!'));
      expect(await files.readText(path)).toBe('[["1","أخبار"]]!');
      // Size counts bytes, not characters: the five Arabic letters take two bytes each in UTF-8,
      // so this text has length 16 but occupies 21 bytes.
      expect(await files.stat(path)).toMatchObject({ size: Buffer.byteLength('[["1","أخبار"]]!'), isDirectory: false });
      // An exact listing also catches a temporary file left beside the target by a write.
      expect(await readdir(join(directory, 'pl_lx2k9a'))).toEqual(['live_cats.json']);
      await files.rename(path, join(directory, 'pl_lx2k9a', 'renamed.json'));
      expect(await files.list(join(directory, 'pl_lx2k9a'))).toEqual(['renamed.json']);
      await files.deleteTree(join(directory, 'pl_lx2k9a'));
      expect(await files.stat(join(directory, 'pl_lx2k9a'))).toBeUndefined();
      // Deleting a tree that does not exist has to resolve quietly; a rejection here fails the
      // test.
      await files.deleteTree(join(directory, 'never-made'));
    }
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set support and host.
  it.each([
    ['a climb out with ..', () => join(support, '..', 'elsewhere', 'secret.txt')],
    ['a directory beside the app directories', () => join(host.root, 'prefs.json')],
    ['a name that only starts like an app directory', () => `${support}-evil/file.txt`],
    ['a relative path', () => 'support/file.txt'],
    ['a system file', () => '/etc/passwd'],
    ['a link to a directory outside', () => join(support, 'link-out', 'secret.txt')],
    ['a link to a file outside', () => join(support, 'file-link-out')],
    ['a new file under a link outside', () => join(support, 'link-out', 'new', 'file.txt')],
    ['a link to a missing file outside', () => join(support, 'dangling-out')],
    ['a new file under a link to a missing folder outside', () => join(support, 'dangling-dir-out', 'file.txt')],
  ])('refuses %s for every operation', async (_name, pathOf) => {
    const { files } = host.platform;
    const path = pathOf();
    // This file is never created. Renaming from it must still fail with outsideAppDirs, so the
    // destination has to be checked before the missing source is noticed.
    const inside = join(support, 'inside.txt');
    const operations = [
      () => files.readText(path),
      () => files.writeText(path, 'x'),
      () => files.appendBytes(path, new Uint8Array([1])),
      () => files.stat(path),
      () => files.mkdirs(path),
      () => files.deleteTree(path),
      () => files.list(path),
      () => files.rename(path, inside),
      () => files.rename(inside, path),
    ];
    for (const operation of operations) await expect(operation()).rejects.toMatchObject({ kind: 'outsideAppDirs' });
    // Rejecting is not enough: the folder must still hold its one file, with no missing.txt,
    // missing-dir or new entry created along the way.
    expect(await readdir(outside)).toEqual(['secret.txt']);
  });
});
