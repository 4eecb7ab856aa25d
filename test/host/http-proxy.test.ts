// With a proxy in the environment: direct clients ignore it, platform clients go through it.
import { createServer, request as forward, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClientOptions } from '../../src/platform/http';
import { TOKEN_HEADER } from '../../src/platform/bridge-protocol';
import { startHostBridge } from '../../host/bridge/host-bridge';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

/**
 * Both spellings are listed because programs read either one; a lower-case variable left over from
 * the machine could otherwise override what the tests set.
 */
const PROXY_VARIABLES = ['HTTP_PROXY', 'HTTPS_PROXY', 'NO_PROXY', 'http_proxy', 'https_proxy', 'no_proxy'];

/** A forwarding proxy that tunnels CONNECT and relays plain requests, noting every target. */
async function startProxy(): Promise<{ url: string; targets: string[]; close(): Promise<void> }> {
  // Grows for as long as the proxy lives and is shared by all tests, so callers note its length
  // first and look only at later entries.
  const targets: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    targets.push(request.url ?? '');
    // A client sends a plain request to a proxy with the full address in the request line, so
    // request.url can be used as the upstream address as it stands.
    const upstream = forward(request.url!, { method: request.method, headers: request.headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    request.pipe(upstream);
  });
  server.on('connect', (request, client: Socket, head) => {
    targets.push(request.url ?? '');
    const [hostname, port] = (request.url ?? '').split(':');
    const upstream = connect(Number(port), hostname, () => {
      // The 200 is sent only once the upstream connection stands. Bytes that arrived together with
      // the CONNECT are in head and must go first, before piping begins, or the start of the
      // tunnelled stream would be lost.
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket error without a listener would be thrown as an uncaught exception, and tunnels
      // are often cut abruptly when a client or the proxy closes.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
  });
  // Also tracks connections that never ask for a tunnel. A client socket seen here and again on
  // CONNECT is stored once, as this is a set.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    targets,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only after open connections have ended, so kept-alive sockets
        // and tunnels are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const BASE = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000, acceptStatus: '2xx' } as const;

describe('proxy rules', () => {
  let host: TempPlatform;
  let target: LocalServer;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  const saved: Record<string, string | undefined> = {};

  beforeAll(async () => {
    host = await tempPlatform();
    target = await startHttpServer((_request, response) => response.end('from the target'));
    proxy = await startProxy();
    for (const name of PROXY_VARIABLES) {
      saved[name] = process.env[name];
      delete process.env[name];
    }
    process.env.HTTP_PROXY = proxy.url;
    process.env.HTTPS_PROXY = proxy.url;
  });

  afterAll(async () => {
    for (const name of PROXY_VARIABLES) {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text "undefined".
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await proxy.close();
    await target.close();
    await host.dispose();
  });

  async function fetchWith(options: HttpClientOptions): Promise<{ text: string; proxied: boolean }> {
    const client = host.platform.http.createClient(options);
    const before = proxy.targets.length;
    const text = await (await client.request({ url: `${target.url}/page` })).text();
    await client.close();
    // Looks only at targets noted during this call. The host and port appear both in a full
    // address and in a CONNECT target, so one check covers relayed and tunnelled requests.
    return { text, proxied: proxy.targets.slice(before).some((seen) => seen.includes(`127.0.0.1:${target.port}`)) };
  }

  it('bypasses the proxy for a direct client and uses it for a platform client', async () => {
    expect(await fetchWith({ ...BASE, trust: 'service', proxy: 'direct' })).toEqual({ text: 'from the target', proxied: false });
    expect(await fetchWith({ ...BASE, trust: 'platform', proxy: 'platform' })).toEqual({ text: 'from the target', proxied: true });
  });

  it('fails with connectionError when the platform proxy refuses the tunnel', async () => {
    const refusingProxy = createServer();
    // The server answers CONNECT and has no handler for ordinary requests, so the expected failure
    // depends on the platform client asking for a tunnel even for a plain http address.
    refusingProxy.on('connect', (_request, socket: Socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
    await new Promise<void>((resolve) => refusingProxy.listen(0, '127.0.0.1', resolve));
    process.env.HTTP_PROXY = `http://127.0.0.1:${(refusingProxy.address() as AddressInfo).port}`;
    try {
      const client = host.platform.http.createClient({ ...BASE, trust: 'platform', proxy: 'platform' });
      await expect(client.request({ url: `${target.url}/page` })).rejects.toMatchObject({ kind: 'connectionError' });
      await client.close();
    } finally {
      // Restored even when an assertion throws, because the following tests read the same
      // environment.
      process.env.HTTP_PROXY = proxy.url;
      refusingProxy.close();
    }
  });

  it('lets NO_PROXY exempt an address from the platform proxy', async () => {
    // Both proxy variables stay set, so only this exemption can explain a direct request.
    process.env.NO_PROXY = '127.0.0.1';
    try {
      expect(await fetchWith({ ...BASE, trust: 'platform', proxy: 'platform' })).toEqual({ text: 'from the target', proxied: false });
    } finally {
      delete process.env.NO_PROXY;
    }
  });

  it("sends the page player's streams through the platform proxy, as the portal's requests go", async () => {
    const bridge = await startHostBridge(host.platform, host.root);
    try {
      const before = proxy.targets.length;
      // The test calls the bridge as the page would, with its token and origin. The stream's
      // address is encoded so that it stays a single query value.
      const answer = await fetch(`${bridge.origin}/bulk/media/proxy?url=${encodeURIComponent(`${target.url}/live.ts`)}`, {
        headers: { [TOKEN_HEADER]: bridge.token, origin: bridge.origin },
      });
      expect(await answer.text()).toBe('from the target');
      // The target's port is looked for, not the bridge's, so this proves that the host's own
      // request upstream went through the proxy.
      expect(proxy.targets.slice(before).some((seen) => seen.includes(`127.0.0.1:${target.port}`))).toBe(true);
    } finally {
      await bridge.close();
    }
  });
});
