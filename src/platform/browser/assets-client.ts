/*
 * Reads an asset's bytes through a bulk fetch with the token in a header, or builds an address
 * carrying the token in its query.
 */
import type { Assets } from '../basics';
import { ASSETS_WIRE } from '../wire/assets';
import type { BridgeClient } from './bridge-client';

export function createAssetsClient(bridge: BridgeClient): Assets {
  return {
    async read(path) {
      const response = await bridge.fetchBulk(ASSETS_WIRE, 'file', { path });
      return new Uint8Array(await response.arrayBuffer());
    },
    url: (path) => bridge.elementUrl(ASSETS_WIRE, 'file', { path }),
  };
}
