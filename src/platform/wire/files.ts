// Files of the app's directories: contents on bulk routes (a large cache never sits in a socket
// message), the rest as calls.
import type { FileStat } from '../files';
import type { Wire } from './wire';

export interface FilesWire {
  stat(path: string): Promise<FileStat | undefined>;
  mkdirs(path: string): Promise<void>;
  deleteTree(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

/** `read` answers a file's bytes, `stat` its stat as JSON; `write` and `append` take a POST body. */
export type FilesBulk = 'read' | 'stat' | 'write' | 'append';

export const FILES_WIRE: Wire<FilesWire, FilesBulk> = {
  facility: 'files',
  writes: ['mkdirs', 'deleteTree', 'rename'],
  bulk: ['read', 'stat', 'write', 'append'],
};
