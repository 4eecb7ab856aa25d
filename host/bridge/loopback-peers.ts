// Which local user holds the other end of a loopback connection, from the kernel's TCP tables
// (/proc/net/tcp and tcp6 list every socket with its owner's uid).
import { readFile } from 'node:fs/promises';

const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];
/** 127.0.0.1 as the tables write it (little-endian hex), plain and IPv4-mapped. */
const LOOPBACK_ADDRESSES = new Set(['0100007F', '0000000000000000FFFF00000100007F']);

interface Lookup {
  /** The peer's own port, which is its socket's local port in the table. */
  peerPort: number;
  resolve(uid: number | undefined): void;
}

/**
 * Looks up peers of a server on 127.0.0.1:`serverPort()`. Lookups that arrive together share one
 * read of the tables, so a flood of connections costs a few reads, not one each.
 */
export class LoopbackPeers {
  private queued: Lookup[] = [];
  private reading = false;

  constructor(
    private readonly serverPort: () => number,
    private readonly tables: readonly string[] = TABLES,
  ) {}

  /** The uid owning the socket at 127.0.0.1:`peerPort` connected to our port; undefined when there is none. */
  ownerOf(peerPort: number): Promise<number | undefined> {
    return new Promise((resolve) => {
      this.queued.push({ peerPort, resolve });
      if (!this.reading) void this.readBatch();
    });
  }

  private async readBatch(): Promise<void> {
    this.reading = true;
    while (this.queued.length > 0) {
      const batch = this.queued;
      this.queued = [];
      const owners = await this.readOwners();
      for (const lookup of batch) lookup.resolve(owners.get(lookup.peerPort));
    }
    this.reading = false;
  }

  /** Peer port → uid of every loopback socket connected to our port. */
  private async readOwners(): Promise<Map<number, number>> {
    const owners = new Map<number, number>();
    const texts = await Promise.all(this.tables.map((table) => readFile(table, 'latin1').catch(() => '')));
    for (const text of texts) {
      for (const line of text.split('\n').slice(1)) {
        const fields = line.trim().split(/\s+/);
        if (fields.length < 8) continue;
        const [localAddress, localPort] = splitEndpoint(fields[1]!);
        const [remoteAddress, remotePort] = splitEndpoint(fields[2]!);
        if (remotePort !== this.serverPort() || !LOOPBACK_ADDRESSES.has(remoteAddress) || !LOOPBACK_ADDRESSES.has(localAddress)) continue;
        owners.set(localPort, Number(fields[7]));
      }
    }
    return owners;
  }
}

function splitEndpoint(field: string): [string, number] {
  const colon = field.lastIndexOf(':');
  return [field.slice(0, colon).toUpperCase(), Number.parseInt(field.slice(colon + 1), 16)];
}

/** Whether this system has the tables at all (Linux does); elsewhere only the token guards the bridge. */
export async function hasTcpTables(): Promise<boolean> {
  try {
    await readFile(TABLES[0]!, 'latin1');
    return true;
  } catch {
    return false;
  }
}
