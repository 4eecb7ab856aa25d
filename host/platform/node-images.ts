// The pictures facility in the host: the scaled-picture cache the bridge serves. In this process
// nothing draws pictures, so an address stays as it is; the page's side asks the bridge.
import { join } from 'node:path';
import { PICTURE_CLIENT } from '../../src/base/network';
import type { Images } from '../../src/platform/images';
import { AddressGuard } from './address-guard';
import type { NodeHttp } from './node-http';
import { PictureCache } from './picture-cache';

export const PICTURE_CACHE_DIR = 'picture-cache';

export class NodeImages implements Images {
  readonly cache: PictureCache;
  /** Hosts the page's portal client has asked this launch. */
  private readonly askedHosts = new Set<string>();

  /** `storedPortals`: the hosts of the portals the user has added (read when a picture needs them). */
  constructor(root: string, http: NodeHttp, capBytes?: number, storedPortals: () => Promise<string[]> = async () => []) {
    const guard = new AddressGuard(async () => [...this.askedHosts, ...(await storedPortals().catch(() => []))]);
    this.cache = new PictureCache({ dir: join(root, PICTURE_CACHE_DIR), capBytes, client: http.createClient(PICTURE_CLIENT, (host) => guard.check(host)) });
  }

  /** Notes the host of an address the page's portal client requests: its block is open to pictures too. */
  notePortal(address: string): void {
    try {
      this.askedHosts.add(new URL(address).hostname);
    } catch {
      // not an address: nothing to note
    }
  }

  url(address: string): string {
    return address;
  }
}
