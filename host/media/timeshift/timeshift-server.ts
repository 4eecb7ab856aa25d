// The live buffers for the players in this host: an address on loopback per buffer, behind a
// per-launch secret in the path, that libmpv reads like a live stream from any moment it holds.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { OwnServer } from '../media-access';
import type { TimeshiftRing } from './timeshift-ring';

/** The parameters of a buffer's address: the moment it starts at and its one-use ticket. */
const ADDRESS_PARAMS = ['from', 't'];

export class TimeshiftServer implements OwnServer {
  private readonly secret = randomBytes(16).toString('hex');
  /** Each address is good for one request: a player that reconnects by itself would start again at the old moment, so it is turned away and the player's own reconnect opens the moment it shows. */
  private readonly tickets = new Set<string>();
  private server: Server | undefined;
  private listening: Promise<number> | undefined;

  constructor(private readonly ringOf: (id: number) => TimeshiftRing | undefined) {}

  /** The address of buffer `id` from the piece holding `momentMs`. */
  async address(id: number, momentMs: number): Promise<string> {
    const port = await this.listen();
    const ticket = randomBytes(8).toString('hex');
    this.tickets.add(ticket);
    return `http://127.0.0.1:${port}/${this.secret}/${id}?from=${Math.floor(momentMs)}&t=${ticket}`;
  }

  port(): number | undefined {
    return (this.server?.address() as AddressInfo | null | undefined)?.port;
  }

  /**
   * Whether `address` is spelt as this server hands them out (loopback by number, its port, the
   * secret and a buffer's number, its moment and ticket): the one kind of loopback address a
   * player is given.
   */
  owns(address: string): boolean {
    const port = this.port();
    if (port === undefined || !address.startsWith(`http://127.0.0.1:${port}/${this.secret}/`)) return false;
    try {
      const url = new URL(address);
      const names = [...url.searchParams.keys()];
      return /^\/[0-9a-f]{32}\/\d+$/.test(url.pathname) && !url.username && !url.password && !url.hash
        && names.length === ADDRESS_PARAMS.length && ADDRESS_PARAMS.every((name) => names.includes(name));
    } catch {
      return false;
    }
  }

  private listen(): Promise<number> {
    this.listening ??= new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const [, secret, idText] = url.pathname.split('/');
        const ring = secret === this.secret ? this.ringOf(Number(idText)) : undefined;
        const from = Number(url.searchParams.get('from'));
        const ticket = url.searchParams.get('t') ?? '';
        if (!ring || !Number.isFinite(from) || req.method !== 'GET' || !this.tickets.delete(ticket)) {
          res.writeHead(404).end();
          return;
        }
        const stop = new AbortController();
        res.on('close', () => stop.abort());
        res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
        void (async () => {
          try {
            for await (const chunk of ring.read(from, stop.signal)) {
              if (!res.write(chunk)) await drainOrClose(res);
            }
          } catch {
            // the buffer went away under the reader: the answer ends
          }
          res.end();
        })();
      });
      server.on('error', reject);
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
      this.server = server;
    });
    return this.listening;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function drainOrClose(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
