// A phone as the door sees it: plain HTTP requests with the headers we choose, and the page's
// WebSocket with its first message and the answers that follow.
import { request } from 'node:http';
import WebSocket from 'ws';
import { lanAddress } from '../../host/phone/lan-address';
import { PHONE_LINK_PATH } from '../../host/phone/phone-page';

/** This machine's local network address; loopback only where it has none (tests alone do that). */
export const DOOR_HOST = lanAddress() ?? '127.0.0.1';

export function ask(origin: string, method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = request({ host: url.hostname, port: url.port, method, path, headers, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

export interface PhoneLink {
  /** The door's first answer: `{ paired }`, `{ refused }`, or the handshake's status when it refused the socket. */
  answer: Promise<Record<string, unknown>>;
  messages: Record<string, unknown>[];
  closed: Promise<void>;
  type(text: string, done?: boolean): void;
  close(): void;
}

export function linkTo(origin: string, first: unknown, options: { origin?: string; path?: string } = {}): PhoneLink {
  const socket = new WebSocket(origin.replace(/^http/, 'ws') + (options.path ?? PHONE_LINK_PATH), { origin: options.origin ?? origin });
  const messages: Record<string, unknown>[] = [];
  const answer = new Promise<Record<string, unknown>>((resolve) => {
    socket.on('unexpected-response', (_request, response) => resolve({ status: response.statusCode }));
    socket.on('error', () => resolve({ error: true }));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      messages.push(message);
      resolve(message);
    });
  });
  socket.on('open', () => socket.send(JSON.stringify(first)));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return {
    answer,
    messages,
    closed,
    type: (text, done = false) => socket.send(JSON.stringify({ text, done })),
    close: () => socket.close(),
  };
}
