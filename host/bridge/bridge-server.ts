// The one HTTP server of a launch, on 127.0.0.1 at a random port: the built app, the WebSocket
// for calls and events, and the bulk routes that stream bytes to the page.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BridgeAdapter, BulkAnswer } from './adapter';
import { BRIDGE_SOCKET_PATH, BRIDGE_SUBPROTOCOL } from '../../src/platform/bridge-protocol';
import { BridgeAccess, newLaunchToken, type Refusal } from './access';
import { BridgeConnection } from './bridge-connection';
import { toBridgeError } from './bridge-error';
import { serveAppFile } from './static-files';

export interface BridgeServerOptions {
  /** The built app (dist/app). */
  appDir: string;
  /** The facilities, by name; `broadcast` tells every connected page. */
  createAdapters(broadcast: (topic: string, payload: unknown) => void): Record<string, BridgeAdapter>;
  /** Fixed only by tests; a launch makes its own. */
  token?: string;
}

export interface BridgeServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  token: string;
  /** What the browser opens: the app with the token in the fragment, which never reaches a server log. */
  appUrl: string;
  broadcast(topic: string, payload: unknown): void;
  close(): Promise<void>;
}

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const token = options.token ?? newLaunchToken();
  let origin = '';
  const access = new BridgeAccess(token, () => origin);
  const connections = new Set<BridgeConnection>();
  const broadcast = (topic: string, payload: unknown) => {
    for (const connection of connections) connection.send({ type: 'event', topic, payload });
  };
  const adapters = new Map(Object.entries(options.createAdapters(broadcast)));

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 16 * 1024 * 1024,
    handleProtocols: (offered) => (offered.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });

  const server = createServer((request, response) => {
    onRequest(request, response).catch((error) => {
      console.error('bridge: request failed', error);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });

  async function onRequest(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', origin);
    if (url.pathname.startsWith('/bulk/')) {
      const refusal = access.checkRequest(request, url);
      if (refusal !== undefined) return refuseRequest(response, refusal);
      return serveBulk(request, response, url);
    }
    if (url.pathname === BRIDGE_SOCKET_PATH) return refuseRequest(response, { status: 403, reason: 'upgrade' });
    return serveAppFile(options.appDir, request, response, url.pathname);
  }

  async function serveBulk(request: IncomingMessage, response: ServerResponse, url: URL) {
    const [, , facility = '', name = ''] = url.pathname.split('/');
    const adapter = adapters.get(facility);
    const route = adapter?.bulk !== undefined && Object.hasOwn(adapter.bulk, name) ? adapter.bulk[name] : undefined;
    if (route === undefined) return sendError(response, 404, { name: 'BridgeError', message: 'no such route', kind: 'unknownMethod' });
    const controller = new AbortController();
    response.on('close', () => {
      if (!response.writableFinished) controller.abort();
    });
    let answer: BulkAnswer;
    try {
      answer = await route({ params: url.searchParams, method: request.method ?? 'GET', request, signal: controller.signal });
    } catch (error) {
      const shaped = toBridgeError(error);
      return sendError(response, statusForError(shaped.kind), shaped);
    }
    await sendBody(response, answer, controller.signal);
  }

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', origin);
    const refusal = url.pathname === BRIDGE_SOCKET_PATH ? access.checkSocket(request) : { status: 403 as const, reason: 'path' };
    if (refusal !== undefined) {
      socket.end(`HTTP/1.1 ${refusal.status} ${refusal.status === 401 ? 'Unauthorized' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const connection = new BridgeConnection(webSocket, adapters);
      connections.add(connection);
      webSocket.on('close', () => connections.delete(connection));
    });
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(0, '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    token,
    appUrl: `${origin}/#token=${token}`,
    broadcast,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      for (const adapter of adapters.values()) await adapter.close?.();
    },
  };
}

function refuseRequest(response: ServerResponse, refusal: Refusal) {
  response.writeHead(refusal.status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end(refusal.reason);
}

function statusForError(kind: string | undefined): number {
  switch (kind) {
    case 'badArgument':
      return 400;
    case 'outsideAppDirs':
      return 403;
    case 'ENOENT':
    case 'missingAsset':
      return 404;
    case 'fetchFailed':
    case 'notAPicture':
    case 'tooLarge':
      return 502;
    default:
      return 500;
  }
}

function sendError(response: ServerResponse, status: number, error: object) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(error));
}

/** The only answer headers an adapter may set: what a media element needs to seek, and caching of pictures. */
const FORWARDED_HEADERS = ['content-range', 'accept-ranges', 'cache-control'] as const;

async function sendBody(response: ServerResponse, answer: BulkAnswer, signal: AbortSignal) {
  const headers: Record<string, string | number> = {
    'content-type': answer.contentType ?? 'application/octet-stream',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  for (const name of FORWARDED_HEADERS) {
    const value = answer.headers?.[name];
    if (value !== undefined) headers[name] = value;
  }
  const { body } = answer;
  if (typeof body === 'string' || body instanceof Uint8Array) {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    response.writeHead(answer.status ?? 200, { ...headers, 'content-length': bytes.byteLength }).end(bytes);
    return;
  }
  if (answer.size !== undefined) headers['content-length'] = answer.size;
  response.writeHead(answer.status ?? 200, headers);
  const iterator = body[Symbol.asyncIterator]();
  try {
    while (!signal.aborted) {
      const next = await iterator.next();
      if (next.done) break;
      if (!response.write(next.value)) await waitForDrain(response, signal);
    }
    if (signal.aborted) await iterator.return?.();
    else response.end();
  } catch (error) {
    // The status is already sent: breaking the response is how the page learns the body failed.
    response.destroy(error instanceof Error ? error : undefined);
  }
}

function waitForDrain(response: ServerResponse, signal: AbortSignal): Promise<void> {
  if (signal.aborted || response.destroyed) return Promise.resolve();
  return new Promise((done) => {
    const finish = () => {
      response.off('drain', finish);
      response.off('close', finish);
      signal.removeEventListener('abort', finish);
      done();
    };
    response.on('drain', finish);
    response.on('close', finish);
    signal.addEventListener('abort', finish);
  });
}
