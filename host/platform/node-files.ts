// Files of the app's directories; every path goes through the directories' check first.
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FileStat, Files } from '../../src/platform/files';
import type { AppDirs } from './app-dirs';
import { writeFileAtomic } from './atomic-write';
import { makePrivateDirs, PRIVATE_FILE_MODE, writeFlags } from './private-files';

export function createNodeFiles(dirs: AppDirs): Files {
  const confine = (path: string) => dirs.confine(path);
  return {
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
