// The pictures facility in the host: the scaled-picture cache the bridge serves. In this process
// nothing draws pictures, so an address stays as it is; the page's side asks the bridge.
import { join } from 'node:path';
import { PICTURE_CLIENT } from '../../src/app/network';
import type { Images } from '../../src/platform/images';
import type { NodeHttp } from './node-http';
import { PictureCache } from './picture-cache';

export const PICTURE_CACHE_DIR = 'picture-cache';

export class NodeImages implements Images {
  readonly cache: PictureCache;

  constructor(root: string, http: NodeHttp, capBytes?: number) {
    this.cache = new PictureCache({ dir: join(root, PICTURE_CACHE_DIR), capBytes, client: http.createClient(PICTURE_CLIENT) });
  }

  url(address: string): string {
    return address;
  }
}
