// Who may talk to the bridge: a page of our own origin that holds this launch's token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { BRIDGE_SUBPROTOCOL, START_CODE_HEADER, TOKEN_HEADER } from '../../src/platform/bridge-protocol';

export type Refusal = { status: 400 | 401 | 403; reason: string };

export function newLaunchToken(): string {
  return randomBytes(32).toString('hex');
}

function sameSecret(candidate: string | undefined, expected: Buffer): boolean {
  if (candidate === undefined) return false;
  const given = Buffer.from(candidate, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export class BridgeAccess {
  private readonly expected: Buffer;
  /** The launch's one-time start code; gone once a page has exchanged it for the token. */
  private startCode: Buffer | undefined;

  constructor(
    readonly token: string,
    private readonly origin: () => string,
    startCode: string,
  ) {
    this.expected = Buffer.from(token, 'utf8');
    this.startCode = Buffer.from(startCode, 'utf8');
  }

  tokenMatches(candidate: string | undefined): boolean {
    return sameSecret(candidate, this.expected);
  }

  /**
   * The start code on the browser's command line (which every local user can read) buys the token
   * once: a copy read afterwards is worthless.
   */
  exchangeStartCode(request: IncomingMessage): { token: string } | Refusal {
    if (request.method !== 'POST') return { status: 400, reason: 'method' };
    if (request.headers.origin !== this.origin()) return { status: 403, reason: 'origin' };
    const header = request.headers[START_CODE_HEADER];
    if (this.startCode === undefined || typeof header !== 'string' || !sameSecret(header, this.startCode)) {
      return { status: 401, reason: 'start code' };
    }
    this.startCode = undefined;
    return { token: this.token };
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
   * A bulk request. Same-origin GETs carry no Origin header, so the browser's
   * Sec-Fetch-Site stands in for it; a request must show one or the other, and neither may disagree.
   * A route the host's own players load (`forEngines`) is asked by no browser and shows neither:
   * the token in its address is its whole proof.
   */
  checkRequest(request: IncomingMessage, url: URL, tokenInAddress: boolean, forEngines = false): Refusal | undefined {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (origin !== undefined && origin !== this.origin()) return { status: 403, reason: 'origin' };
    if (site !== undefined && site !== 'same-origin') return { status: 403, reason: 'origin' };
    if (origin === undefined && site === undefined && !forEngines) return { status: 403, reason: 'origin' };
    const header = request.headers[TOKEN_HEADER];
    // Only routes that media and image elements load take the token from the address.
    const token = typeof header === 'string' ? header : tokenInAddress ? (url.searchParams.get('token') ?? undefined) : undefined;
    if (!this.tokenMatches(token)) return { status: 401, reason: 'token' };
    return undefined;
  }
}
