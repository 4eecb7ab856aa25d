// The app's three directories under one root, and the check that keeps every path inside them.
import { Failure } from '../../src/base/failure';
import { chmod, lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { Dirs } from '../../src/platform/files';
import { FILE_OUTSIDE_APP_DIRS } from '../../src/platform/files';
import { makePrivateDirs, PRIVATE_DIR_MODE } from './private-files';

export class OutsideAppDirsError extends Failure<typeof FILE_OUTSIDE_APP_DIRS> {
  readonly kind = FILE_OUTSIDE_APP_DIRS;
  constructor(readonly path: string) {
    super(`The path ${path} is outside the app's directories`);
    this.name = 'FileAccessError';
  }
}

function within(path: string, directory: string): boolean {
  return path === directory || path.startsWith(directory + sep);
}

/**
 * The deepest part of `path` that exists, with every symbolic link in it followed; undefined when
 * a part is a link that leads nowhere, since a write through it would land wherever it points.
 */
async function realExistingPart(path: string): Promise<string | undefined> {
  let missing = '';
  let current = path;
  for (;;) {
    try {
      return join(await realpath(current), missing);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      if (code === 'ENOENT' && (await isLink(current))) return undefined;
      const parent = dirname(current);
      if (parent === current) return path;
      missing = join(current.slice(parent.length + 1), missing);
      current = parent;
    }
  }
}

async function isLink(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isSymbolicLink();
  } catch {
    return false;
  }
}

export class AppDirs implements Dirs {
  readonly supportDir: string;
  readonly documentsDir: string;
  readonly temporaryDir: string;
  private made: Promise<string[]> | undefined;

  private readonly root: string;

  constructor(root: string) {
    const base = resolve(root);
    this.root = base;
    this.supportDir = join(base, 'support');
    this.documentsDir = join(base, 'documents');
    this.temporaryDir = join(base, 'temporary');
  }

  async support(): Promise<string> {
    await this.ready();
    return this.supportDir;
  }

  async documents(): Promise<string> {
    await this.ready();
    return this.documentsDir;
  }

  async temporary(): Promise<string> {
    await this.ready();
    return this.temporaryDir;
  }

  /**
   * The absolute path to use for `path`, or OutsideAppDirsError. The path is resolved and its
   * prefix checked, then checked again with symbolic links followed, so a link cannot lead out.
   */
  async confine(path: string): Promise<string> {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) throw new OutsideAppDirsError(String(path));
    const resolved = resolve(path);
    const directories = [this.supportDir, this.documentsDir, this.temporaryDir];
    if (!directories.some((directory) => within(resolved, directory))) throw new OutsideAppDirsError(path);
    const realDirectories = await this.ready();
    const real = await realExistingPart(resolved);
    if (real === undefined || !realDirectories.some((directory) => within(real, directory))) throw new OutsideAppDirsError(path);
    return resolved;
  }

  private ready(): Promise<string[]> {
    this.made ??= (async () => {
      await makePrivateDirs(this.root);
      // A data directory made before it was private becomes so: it holds the portal passwords.
      await chmod(this.root, PRIVATE_DIR_MODE);
      return Promise.all(
        [this.supportDir, this.documentsDir, this.temporaryDir].map(async (directory) => {
          await makePrivateDirs(directory);
          return realpath(directory);
        }),
      );
    })().catch((error: unknown) => {
      this.made = undefined;
      throw error;
    });
    return this.made;
  }
}
