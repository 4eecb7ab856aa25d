// The undici dispatcher behind one client: its time-outs, its trust and its proxy rule.
import { Agent, EnvHttpProxyAgent, type Dispatcher } from 'undici';
import type { HttpClientOptions } from '../../src/platform/http';

/**
 * `ca` replaces Node's root store for these connections, so a service client trusts exactly the
 * given roots; without `ca` (platform trust, or no trust context yet) the platform's roots apply.
 */
export function createDispatcher(options: HttpClientOptions, ca: string[] | undefined): Dispatcher {
  const connect = { timeout: options.connectTimeoutMs, rejectUnauthorized: true, ...(ca === undefined ? {} : { ca }) };
  const common = {
    connect,
    headersTimeout: options.receiveTimeoutMs,
    bodyTimeout: options.receiveTimeoutMs,
  };
  if (options.proxy === 'direct') return new Agent(common);
  return new EnvHttpProxyAgent({ ...common, proxyTls: { timeout: options.connectTimeoutMs } });
}
