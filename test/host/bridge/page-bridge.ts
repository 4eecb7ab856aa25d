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

export function connectPage(server: BridgeServer): Promise<BridgeClient> {
  (globalThis as { WebSocket?: unknown }).WebSocket = pageSocketAt(server.origin);
  return BridgeClient.connect({ origin: server.origin, token: server.token });
}
