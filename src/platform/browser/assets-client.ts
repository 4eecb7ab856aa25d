import type { Assets } from '../basics';
import type { BridgeClient } from './bridge-client';

export function createAssetsClient(bridge: BridgeClient): Assets {
  return {
    async read(path) {
      const response = await bridge.fetchBulk('assets', 'file', { path });
      return new Uint8Array(await response.arrayBuffer());
    },
    url: (path) => bridge.elementUrl('assets', 'file', { path }),
  };
}
