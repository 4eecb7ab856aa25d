// The page's real bridge client, run in Node against a real host bridge on loopback.
import { WebSocket as NodeSocket } from 'ws';
import { BridgeClient } from '../../../src/platform/browser/bridge-client';
import type { BridgeServer } from '../../../host/bridge/bridge-server';

/** Node has no page: its socket says where it comes from as the page's would. */
function pageSocketAt(origin: string) {
  return class PageSocket extends NodeSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  };
}

/** A page's fetch to its own origin says so, as the browser's does. */
function pageFetchAt(origin: string, fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (String(input instanceof Request ? input.url : input).startsWith(`${origin}/`)) headers.set('sec-fetch-site', 'same-origin');
    return fetch(input, { ...init, headers });
  };
}

/** Sets this process up as the page of `server` (its WebSocket and fetch) and connects. */
export function connectPage(server: BridgeServer): Promise<BridgeClient> {
  (globalThis as { WebSocket?: unknown }).WebSocket = pageSocketAt(server.origin);
  globalThis.fetch = pageFetchAt(server.origin, globalThis.fetch);
  return BridgeClient.connect({ origin: server.origin, token: server.token });
}
