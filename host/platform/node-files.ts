// Files of the app's directories; every path goes through the directories' check first.
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileStat, Files } from '../../src/platform/files';
import type { AppDirs } from './app-dirs';
import { writeFileAtomic } from './atomic-write';
import { makePrivateDirs, PRIVATE_FILE_MODE, writeFlags } from './private-files';

/** The host's files, with byte-level reads and writes for the bridge's bulk routes. */
export interface NodeFiles extends Files {
  /** A confined file's bytes as they are on disk, with their count, for streaming to the page. */
  readBytesStream(path: string): Promise<{ size: number; body: AsyncIterable<Uint8Array> }>;
  /** Writes bytes whole, as `writeText` writes text. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export function isNodeFiles(files: Files): files is NodeFiles {
  return typeof (files as Partial<NodeFiles>).readBytesStream === 'function';
}

export function createNodeFiles(dirs: AppDirs): NodeFiles {
  const confine = (path: string) => dirs.confine(path);
  return {
    async readBytesStream(path) {
      const target = await confine(path);
      // Opened before answering, so a missing file is an error and not an empty body.
      const handle = await open(target, 'r');
      const { size } = await handle.stat();
      return { size, body: handle.createReadStream() };
    },
    async writeBytes(path, bytes) {
      const target = await confine(path);
      await makePrivateDirs(dirname(target));
      await writeFileAtomic(target, bytes);
    },
    async readText(path) {
      return readFile(await confine(path), 'utf8');
    },
    async writeText(path, text) {
      const target = await confine(path);
      await makePrivateDirs(dirname(target));
      await writeFileAtomic(target, text);
    },
    async appendBytes(path, bytes) {
      const target = await confine(path);
      await makePrivateDirs(dirname(target));
      const handle = await open(target, writeFlags(true), PRIVATE_FILE_MODE);
      try {
        await handle.write(bytes);
      } finally {
        await handle.close();
      }
    },
    async stat(path): Promise<FileStat | undefined> {
      try {
        const found = await stat(await confine(path));
        return { size: found.size, modifiedMs: found.mtimeMs, isDirectory: found.isDirectory() };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async mkdirs(path) {
      await makePrivateDirs(await confine(path));
    },
    async deleteTree(path) {
      await rm(await confine(path), { recursive: true, force: true });
    },
    async rename(from, to) {
      const [source, target] = await Promise.all([confine(from), confine(to)]);
      await makePrivateDirs(dirname(target));
      await rename(source, target);
    },
    async list(path) {
      return (await readdir(await confine(path))).sort();
    },
  };
}
