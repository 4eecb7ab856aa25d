// Pictures through the host's scaled-picture cache, addressed for picture elements (token in the query).
import type { Images } from '../images';
import { IMAGES_WIRE } from '../wire/images';
import type { BridgeClient } from './bridge-client';

export function createImagesClient(bridge: BridgeClient): Images {
  return {
    url(address, width, height, options = {}) {
      const params: Record<string, string> = { url: address, w: String(Math.round(width)), h: String(Math.round(height)) };
      if (options.keep) params.keep = '1';
      if (options.fit === 'contain') params.fit = 'contain';
      return bridge.elementUrl(IMAGES_WIRE, 'picture', params);
    },
  };
}
