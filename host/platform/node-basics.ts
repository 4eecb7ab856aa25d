// Secure random bytes, wall and monotonic time, and the files shipped with the program.
import { Failure } from '../../src/base/failure';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Assets, Clock, Random } from '../../src/platform/basics';
import { REPOSITORY_DIR } from './repository';

export const nodeRandom: Random = {
  bytes(count) {
    // Copies the Buffer, so callers get a plain Uint8Array without Buffer's own overrides, such as
    // a slice() that shares memory.
    return new Uint8Array(randomBytes(count));
  },
};

export const nodeClock: Clock = {
  now: () => Date.now(),
  // Milliseconds from the process's own time origin, unaffected by clock changes; use it for
  // durations and never compare it with now().
  monotonic: () => performance.now(),
};

export class MissingAssetError extends Failure<'missingAsset'> {
  readonly kind = 'missingAsset';
  constructor(
    readonly asset: string,
    readonly file: string,
  ) {
    super(`The program's file ${asset} is missing (looked for ${file})`);
  }
}

const CERTS_PREFIX = 'certs/';

/** `certs/*` comes from the deployment's certificates directory, everything else from assets/. */
export function createNodeAssets(certsDir = join(REPOSITORY_DIR, 'assets', 'certs')): Assets {
  const assetsDir = join(REPOSITORY_DIR, 'assets');
  function fileOf(path: string): string {
    // With the default directory, certs/root.pem becomes assets/certs/root.pem. The prefix is cut
    // off because certsDir may lie elsewhere.
    const [base, relative] = path.startsWith(CERTS_PREFIX) ? [resolve(certsDir), path.slice(CERTS_PREFIX.length)] : [assetsDir, path];
    const file = resolve(base, relative);
    // The separator matters: without it, ../assets-old/x would pass as lying under assets. An
    // empty path, which resolves to the base itself, fails too.
    if (!file.startsWith(base + sep)) throw new MissingAssetError(path, file);
    return file;
  }
  return {
    async read(path) {
      const file = fileOf(path);
      try {
        return new Uint8Array(await readFile(file));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new MissingAssetError(path, file);
        throw error;
      }
    },
    url(path) {
      // Does not touch the disk, so an absent file still gets a URL; only a path that leaves its
      // base throws.
      return pathToFileURL(fileOf(path)).href;
    },
  };
}
