// Who may talk to the bridge: a page of our own origin that holds this launch's token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { BRIDGE_SUBPROTOCOL, TOKEN_HEADER } from '../../src/platform/bridge-protocol';

export type Refusal = { status: 401 | 403; reason: string };

export function newLaunchToken(): string {
  return randomBytes(32).toString('hex');
}

export class BridgeAccess {
  private readonly expected: Buffer;

  constructor(
    readonly token: string,
    private readonly origin: () => string,
  ) {
    this.expected = Buffer.from(token, 'utf8');
  }

  tokenMatches(candidate: string | undefined): boolean {
    if (candidate === undefined) return false;
    const given = Buffer.from(candidate, 'utf8');
    return given.length === this.expected.length && timingSafeEqual(given, this.expected);
  }

  /** A WebSocket upgrade: the browser always sends Origin, and the token comes as a subprotocol. */
  checkSocket(request: IncomingMessage): Refusal | undefined {
    if (request.headers.origin !== this.origin()) return { status: 403, reason: 'origin' };
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(BRIDGE_SUBPROTOCOL) || !offered.some((p) => this.tokenMatches(p))) {
      return { status: 401, reason: 'token' };
    }
    return undefined;
  }

  /**
   * A bulk or media request. Same-origin GETs carry no Origin header, so the browser's
   * Sec-Fetch-Site stands in for it; a request must show one or the other, and neither may disagree.
   */
  checkRequest(request: IncomingMessage, url: URL): Refusal | undefined {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (origin !== undefined && origin !== this.origin()) return { status: 403, reason: 'origin' };
    if (site !== undefined && site !== 'same-origin') return { status: 403, reason: 'origin' };
    if (origin === undefined && site === undefined) return { status: 403, reason: 'origin' };
    const header = request.headers[TOKEN_HEADER];
    const token = typeof header === 'string' ? header : (url.searchParams.get('token') ?? undefined);
    if (!this.tokenMatches(token)) return { status: 401, reason: 'token' };
    return undefined;
  }
}
