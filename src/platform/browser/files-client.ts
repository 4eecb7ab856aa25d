// Files in the page: contents on bulk routes (large caches stay off the socket), the rest as calls.
import type { Files } from '../files';
import { FILES_WIRE } from '../wire/files';
import type { BridgeClient } from './bridge-client';
import { readTextBulk, writeTextBulk } from './bulk-fetch';

export function createFilesClient(bridge: BridgeClient): Files {
  // Only the small calls use this remote; reading, writing and appending contents go to bulk
  // routes.
  const host = bridge.wire(FILES_WIRE);
  return {
    readText: (path) => readTextBulk(bridge.address, path),
    writeText: (path, text) => writeTextBulk(bridge.address, path, text),
    async appendBytes(path, bytes) {
      const response = await bridge.fetchBulk(FILES_WIRE, 'append', { path }, { method: 'POST', body: bytes as Uint8Array<ArrayBuffer> });
      // The answer's body is not needed, so it is cancelled rather than left open and unread.
      await response.body?.cancel();
    },
    // A null from the host becomes undefined; any other answer passes through unchanged.
    stat: async (path) => (await host.stat(path)) ?? undefined,
    mkdirs: (path) => host.mkdirs(path),
    deleteTree: (path) => host.deleteTree(path),
    rename: (from, to) => host.rename(from, to),
    list: (path) => host.list(path),
  };
}
