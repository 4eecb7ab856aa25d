// Files in the page: contents on bulk routes (large caches stay off the socket), the rest as calls.
import type { FileStat, Files } from '../files';
import type { BridgeClient } from './bridge-client';
import { readTextBulk, writeTextBulk } from './bulk-fetch';

export function createFilesClient(bridge: BridgeClient): Files {
  return {
    readText: (path) => readTextBulk(bridge.address, path),
    writeText: (path, text) => writeTextBulk(bridge.address, path, text),
    async appendBytes(path, bytes) {
      const response = await bridge.fetchBulk('files', 'append', { path }, { method: 'POST', body: bytes as Uint8Array<ArrayBuffer> });
      await response.body?.cancel();
    },
    stat: async (path) => (await bridge.call<FileStat | null>('files', 'stat', [path])) ?? undefined,
    mkdirs: async (path) => {
      await bridge.call('files', 'mkdirs', [path]);
    },
    deleteTree: async (path) => {
      await bridge.call('files', 'deleteTree', [path]);
    },
    rename: async (from, to) => {
      await bridge.call('files', 'rename', [from, to]);
    },
    list: (path) => bridge.call<string[]>('files', 'list', [path]),
  };
}
