// Which addresses a fetch on a portal's word may reach. Loopback, link-local, private and other
// non-public blocks are out, except a block a portal itself is in (a home portal on the local
// network, or one on this machine, keeps its pictures). A name is resolved once and the connection
// goes to the address that was checked, so a name that resolves to 127.0.0.1 is refused too.
import { Failure } from '../../src/base/failure';
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Non-public blocks, each allowed or refused whole. */
const BLOCKS: [name: string, address: string, prefix: number, family: 'ipv4' | 'ipv6'][] = [
  ['this network', '0.0.0.0', 8, 'ipv4'],
  ['private 10', '10.0.0.0', 8, 'ipv4'],
  ['shared', '100.64.0.0', 10, 'ipv4'],
  ['loopback', '127.0.0.0', 8, 'ipv4'],
  ['link-local', '169.254.0.0', 16, 'ipv4'],
  ['private 172', '172.16.0.0', 12, 'ipv4'],
  ['private 192', '192.168.0.0', 16, 'ipv4'],
  ['benchmarking', '198.18.0.0', 15, 'ipv4'],
  ['multicast', '224.0.0.0', 4, 'ipv4'],
  ['reserved', '240.0.0.0', 4, 'ipv4'],
  ['unspecified', '::', 128, 'ipv6'],
  ['loopback', '::1', 128, 'ipv6'],
  ['unique-local', 'fc00::', 7, 'ipv6'],
  ['link-local', 'fe80::', 10, 'ipv6'],
  ['multicast', 'ff00::', 8, 'ipv6'],
];

const lists = BLOCKS.map(([name, address, prefix, family]) => {
  const list = new BlockList();
  list.addSubnet(address, prefix, family);
  return { name, list, family };
});

/** The non-public block an address is in, or undefined for a public one. IPv4-mapped IPv6 counts as its IPv4. */
export function blockOf(address: string): string | undefined {
  const bare = address.replace(/^\[|\]$/g, '');
  const ip = mappedIpv4(bare) ?? bare;
  const family = isIP(ip) === 4 ? 'ipv4' : isIP(ip) === 6 ? 'ipv6' : undefined;
  if (family === undefined) return undefined;
  return lists.find((entry) => entry.family === family && entry.list.check(ip, family))?.name;
}

/** The IPv4 address inside an IPv4-mapped IPv6 one, written either way (`::ffff:127.0.0.1`, `::ffff:7f00:1`). */
function mappedIpv4(address: string): string | undefined {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (dotted !== undefined) return dotted;
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (hex === null) return undefined;
  const [high, low] = [Number.parseInt(hex[1]!, 16), Number.parseInt(hex[2]!, 16)];
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

export class RefusedAddress extends Failure<'refusedAddress'> {
  readonly kind = 'refusedAddress';
  readonly code = 'TAMBRIX_REFUSED_ADDRESS';
  constructor(host: string) {
    super(`${host} is not an address a picture is fetched from`);
  }
}

/** The addresses `host` stands for: itself when it is one, else what it resolves to. */
async function addressesOf(host: string): Promise<string[]> {
  const bare = host.replace(/^\[|\]$/g, '');
  if (isIP(bare) !== 0) return [bare];
  return (await lookup(bare, { all: true, verbatim: true })).map((entry) => entry.address);
}

export class AddressGuard {
  private readonly portalBlocks = new Map<string, Promise<Set<string>>>();

  /** `portals()`: the hosts of the portals the page talks to (names or addresses). */
  constructor(private readonly portals: () => Promise<Iterable<string>>) {}

  /** The address to connect to for `host`, checked; throws `RefusedAddress` for one that is out. */
  async check(host: string): Promise<string> {
    let addresses: string[];
    try {
      addresses = await addressesOf(host);
    } catch {
      throw new RefusedAddress(host);
    }
    const allowed = await this.allowedBlocks();
    // Every address the name has must pass: one of them is where the connection would go.
    for (const address of addresses) {
      const block = blockOf(address);
      if (block !== undefined && !allowed.has(block)) throw new RefusedAddress(host);
    }
    if (addresses.length === 0) throw new RefusedAddress(host);
    return addresses[0]!;
  }

  private async allowedBlocks(): Promise<Set<string>> {
    const allowed = new Set<string>();
    for (const portal of await this.portals()) {
      let blocks = this.portalBlocks.get(portal);
      if (blocks === undefined) {
        blocks = addressesOf(portal).then(
          (addresses) => new Set(addresses.flatMap((address) => blockOf(address) ?? [])),
          () => {
            // A name that does not resolve now may later: it is asked again next time.
            this.portalBlocks.delete(portal);
            return new Set<string>();
          },
        );
        this.portalBlocks.set(portal, blocks);
      }
      for (const block of await blocks) allowed.add(block);
    }
    return allowed;
  }
}
