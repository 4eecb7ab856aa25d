// The undici dispatcher behind one client: its time-outs, its trust, its proxy rule and, for
// fetches on a portal's word, the check of where a connection may go.
import { Agent, EnvHttpProxyAgent, buildConnector, type Dispatcher } from 'undici';
import type { HttpClientOptions } from '../../src/platform/http';

/** The address to connect to for a host, or a throw when that host is out of bounds. */
export type ConnectCheck = (host: string) => Promise<string>;

/**
 * `ca` replaces Node's root store for these connections, so a service client trusts exactly the
 * given roots; without `ca` (platform trust, or no trust context yet) the platform's roots apply.
 * With `check`, a direct connection goes to the address it approved (the name kept for TLS).
 */
export function createDispatcher(options: HttpClientOptions, ca: string[] | undefined, check?: ConnectCheck): Dispatcher {
  const connectOptions = { timeout: options.connectTimeoutMs, rejectUnauthorized: true, ...(ca === undefined ? {} : { ca }) };
  const connect = check === undefined ? connectOptions : checkedConnector(buildConnector(connectOptions), check);
  const common = {
    connect,
    headersTimeout: options.receiveTimeoutMs,
    bodyTimeout: options.receiveTimeoutMs,
  };
  if (options.proxy === 'direct') return new Agent(common);
  return new EnvHttpProxyAgent({ ...common, proxyTls: { timeout: options.connectTimeoutMs } });
}

function checkedConnector(connect: buildConnector.connector, check: ConnectCheck): buildConnector.connector {
  return (target, callback) => {
    check(target.hostname).then(
      (address) => {
        const name = target.hostname.replace(/^\[|\]$/g, '');
        connect({ ...target, hostname: address, servername: target.servername ?? (address === name ? undefined : name) }, callback);
      },
      (error: Error) => callback(error, null),
    );
  };
}
