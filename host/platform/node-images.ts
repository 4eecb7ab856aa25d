// The pictures facility in the host: the scaled-picture cache the bridge serves. In this process
// nothing draws pictures, so an address stays as it is; the page's side asks the bridge.
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PICTURE_CLIENT } from '../../src/app/network';
import type { Images } from '../../src/platform/images';
import { AddressGuard } from './address-guard';
import { writeFileAtomic } from './atomic-write';
import type { NodeHttp } from './node-http';
import { PictureCache } from './picture-cache';
import { SerialQueue } from './serial-queue';

export const PICTURE_CACHE_DIR = 'picture-cache';
/** The portals' hosts, kept so that pictures shown before this launch's first portal request still load. */
const PORTAL_HOSTS_FILE = 'portal-hosts.json';

export class NodeImages implements Images {
  readonly cache: PictureCache;
  /** Hosts the page's portal client has asked: their address blocks are open to pictures too. */
  private readonly portalHosts: Set<string>;
  private readonly hostsFile: string;
  private readonly writes = new SerialQueue();

  constructor(root: string, http: NodeHttp, capBytes?: number) {
    const dir = join(root, PICTURE_CACHE_DIR);
    this.hostsFile = join(dir, PORTAL_HOSTS_FILE);
    this.portalHosts = new Set(readHosts(this.hostsFile));
    const guard = new AddressGuard(() => this.portalHosts);
    this.cache = new PictureCache({ dir, capBytes, client: http.createClient(PICTURE_CLIENT, (host) => guard.check(host)) });
  }

  /** Notes the host of an address the page's portal client requests. */
  notePortal(address: string): void {
    let host: string;
    try {
      host = new URL(address).hostname;
    } catch {
      return;
    }
    if (this.portalHosts.has(host)) return;
    this.portalHosts.add(host);
    const text = JSON.stringify([...this.portalHosts]);
    void this.writes
      .run(async () => {
        await mkdir(dirname(this.hostsFile), { recursive: true, mode: 0o700 });
        await writeFileAtomic(this.hostsFile, text);
      })
      .catch((error: unknown) => console.error('pictures: the portal hosts could not be kept', error));
  }

  url(address: string): string {
    return address;
  }
}

function readHosts(path: string): string[] {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return Array.isArray(value) ? value.filter((host): host is string => typeof host === 'string') : [];
  } catch {
    return [];
  }
}
