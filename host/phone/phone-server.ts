// The phone door: an HTTP server on the local network address that serves the phone page at "/"
// and its WebSocket at "/link", and nothing else. Opened with a typing screen, closed with it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PhoneEvent, PhoneFieldHint, PhonePairing } from '../../src/platform/phone';
import { Pairing, type PairingProof } from './pairing';
import { PHONE_LINK_PATH, PHONE_PAGE_HTML, phonePagePolicy } from './phone-page';

/**
 * Runs a small HTTP server that hands out one page and upgrades one path to a WebSocket, through
 * which a single phone types text into the host. A request must name the server's own host and
 * port, and a link must also carry its origin. A new link's first message goes through the current
 * pairing; once admitted, that link replaces the earlier phone, and its later messages become text
 * events. The closures in the start function share the current pairing, phone, field hint and
 * origin, so renewing or showing a field takes effect on the next message without a restart.
 */
export const PHONE_DOOR_LIMITS = {
  /** A phone types a search or a name, not a book. */
  maxTextChars: 1000,
  maxMessageBytes: 16 * 1024,
  /** A socket that has not paired by then is closed. */
  pairWithinMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 32,
} as const;

export interface PhoneServerOptions {
  /** The local network address to listen on (tests may give loopback). */
  host: string;
  now: () => number;
  onEvent: (event: PhoneEvent) => void;
}

export interface PhoneServer {
  readonly origin: string;
  pairing(): PhonePairing;
  /** A fresh secret and code; the phone paired before is let go. */
  renew(): PhonePairing;
  /** The field the phone types into, told to it now and on every pairing. */
  show(field: PhoneFieldHint): void;
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 300;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type PhoneMessage = { pair: PairingProof } | { resume: string };

export async function startPhoneServer({ host, now, onEvent }: PhoneServerOptions): Promise<PhoneServer> {
  // Reassigned by `renew`, so the handlers must read it at the time of use and not keep a copy.
  let pairing = new Pairing(now);
  let phone: WebSocket | undefined;
  let field: PhoneFieldHint | undefined;
  const tellField = (link: WebSocket | undefined) => {
    if (field !== undefined && link !== undefined && link.readyState === link.OPEN) link.send(JSON.stringify({ field }));
  };
  // Empty until listening has succeeded, because the port is only known then; the host check, the
  // origin check and the page policy all read it.
  let origin = '';
  const sockets = new WebSocketServer({ noServer: true, maxPayload: PHONE_DOOR_LIMITS.maxMessageBytes });

  const ownHost = (request: IncomingMessage) => request.headers.host === origin.slice('http://'.length);

  const server = createServer((request, response) => onRequest(request, response));
  server.headersTimeout = PHONE_DOOR_LIMITS.headersTimeoutMs;
  server.requestTimeout = PHONE_DOOR_LIMITS.requestTimeoutMs;
  server.maxConnections = PHONE_DOOR_LIMITS.maxConnections;
  server.on('upgrade', (request, socket, head) => onUpgrade(request, socket, head));
  // With a listener in place Node no longer closes the socket itself, so it has to be destroyed
  // here.
  server.on('clientError', (_error, socket) => socket.destroy());

  function onRequest(request: IncomingMessage, response: ServerResponse): void {
    // A name other than the door's own address is another site's page reaching in (DNS rebinding).
    if (!ownHost(request)) return answer(response, 403);
    if (request.url !== '/') return answer(response, 404);
    if (request.method !== 'GET' && request.method !== 'HEAD') return answer(response, 405, { allow: 'GET, HEAD' });
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': phonePagePolicy(origin),
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : PHONE_PAGE_HTML);
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!ownHost(request) || request.url !== PHONE_LINK_PATH || request.headers.origin !== origin) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (link) => onLink(link, request.socket.remoteAddress ?? ''));
  }

  function onLink(link: WebSocket, peer: string): void {
    let paired = false;
    // The first message that parses stops this timer, whether or not it is admitted; a refused
    // link is closed straight away, so each connection gets one try.
    const tooSlow = setTimeout(() => link.close(1008, 'pair first'), PHONE_DOOR_LIMITS.pairWithinMs);
    link.on('close', () => {
      clearTimeout(tooSlow);
      // A replaced phone closes after `phone` already points to its successor, so it fails this
      // test and no false disconnect is reported.
      if (phone === link) {
        phone = undefined;
        onEvent({ kind: 'phone', connected: false });
      }
    });
    // Without a listener, an 'error' event would be thrown as an uncaught exception.
    link.on('error', () => link.terminate());
    link.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : parse(data.toString());
      if (message === undefined) return link.close(1008, 'bad message');
      if (paired) return onPhoneText(message);
      clearTimeout(tooSlow);
      const session = admit(message, peer);
      if (typeof session !== 'string') {
        link.send(JSON.stringify(session));
        link.close(1008, 'refused');
        return;
      }
      paired = true;
      const before = phone;
      phone = link;
      before?.close(1000, 'replaced');
      link.send(JSON.stringify({ paired: session }));
      tellField(link);
      onEvent({ kind: 'phone', connected: true });
    });
  }

  function admit(message: unknown, peer: string): string | { refused: string } {
    const shaped = message as Partial<PhoneMessage>;
    // A string `resume` is tried first and decides alone, even when `pair` is also present; a
    // `resume` of another type falls through to `pair`.
    if ('resume' in shaped && typeof shaped.resume === 'string') {
      return pairing.resume(shaped.resume, peer) ? shaped.resume : { refused: 'wrong' };
    }
    const proof = 'pair' in shaped ? proofOf(shaped.pair) : undefined;
    if (proof === undefined) return { refused: 'wrong' };
    const claim = pairing.claim(proof, peer);
    return 'session' in claim ? claim.session : claim;
  }

  function onPhoneText(message: unknown): void {
    const { text, done } = message as { text?: unknown; done?: unknown };
    if (typeof text !== 'string') return;
    // Spreading cuts by code point, so an emoji at the limit is kept or dropped whole: 1,001 emoji
    // become 1,000, though `length` would count 2,000. Only a literal `true` counts as done.
    onEvent({ kind: 'text', text: [...text].slice(0, PHONE_DOOR_LIMITS.maxTextChars).join(''), done: done === true });
  }

  // A failed listen rejects the start; the error listener is taken off once listening works.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  // The secret sits in the URL fragment, which browsers don't send in the page request. Calling
  // this after `renew` gives the new secret, code and expiry.
  const shown = (): PhonePairing => ({ address: `${origin}/#${pairing.secret}`, code: pairing.code, expiresAt: pairing.expiresAt });

  return {
    origin,
    pairing: shown,
    renew() {
      // Swapped before the old phone is closed, so if it reconnects at once its proof is judged by
      // the new pairing.
      pairing = new Pairing(now);
      phone?.close(1000, 'renewed');
      return shown();
    },
    show(shown) {
      // Only what the page draws as text: a label and a flag, whatever the caller held.
      field = { label: [...String(shown.label)].slice(0, 80).join(''), secret: shown.secret === true };
      tellField(phone);
    },
    async close() {
      for (const link of sockets.clients) {
        if (link.readyState === link.OPEN) link.send(JSON.stringify({ closed: true }));
        link.close(1001, 'closed');
      }
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // Ends the plain HTTP connections only; upgraded sockets are not covered and are terminated
      // below.
      server.closeAllConnections();
      // A moment for the phone to read why its page went quiet, then the sockets go whatever they say.
      const links = [...sockets.clients];
      // With no links the wait ends at once; otherwise it lasts until all have closed or 300 ms
      // have passed.
      await Promise.race([Promise.all(links.map((link) => new Promise((resolve) => link.once('close', resolve)))), delay(CLOSE_GRACE_MS)]);
      for (const link of links) link.terminate();
      sockets.close();
      // Must come after the terminations: the server reports closed only when its upgraded sockets
      // are gone too, so awaiting it earlier could hang on a silent phone.
      await closed;
    },
  };
}

function proofOf(value: unknown): PairingProof | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { secret, code } = value as { secret?: unknown; code?: unknown };
  // When both are strings the secret wins and the code is dropped; other fields are never passed
  // on.
  if (typeof secret === 'string') return { secret };
  if (typeof code === 'string') return { code };
  return undefined;
}

function parse(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    // Primitives and null are turned away because `in` throws on a primitive in `admit` and
    // destructuring null throws in `onPhoneText`. Arrays pass, but hold none of the expected
    // fields.
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function answer(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
  response.end();
}
