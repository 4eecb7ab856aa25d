// The one HTTP server of a launch, on 127.0.0.1 at a random port: the built app, the WebSocket
// for calls and events, and the bulk routes that stream bytes to the page.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BridgeAdapter, BulkAnswer } from './adapter';
import {
  BRIDGE_SOCKET_PATH,
  BRIDGE_SUBPROTOCOL,
  MEDIA_ADDRESS_HEADER,
  MEDIA_CODECS_HEADER,
  MEDIA_CONTAINER_HEADER,
  START_PATH,
} from '../../src/platform/bridge-protocol';
import { BridgeAccess, newLaunchToken, type Refusal } from './access';
import { BridgeConnection } from './bridge-connection';
import { toBridgeError, type BridgeFailureKind } from '../../src/platform/bridge-error';
import { hasTcpTables, LoopbackPeers } from './loopback-peers';
import { serveAppFile } from './static-files';

/** Limits that keep idle, slow and unauthenticated connections from starving the page. */
export const BRIDGE_LIMITS = {
  /** A request's head must arrive within this. */
  headersTimeoutMs: 10_000,
  /** A whole request (head and body) must arrive within this. */
  requestTimeoutMs: 60_000,
  /** A kept-alive connection with no request waits this long. */
  keepAliveTimeoutMs: 5_000,
  /** Connections that have shown no token yet; past this the oldest is dropped. */
  maxUnauthenticated: 128,
  /** A WebSocket message larger than this closes that socket (1009). */
  maxMessageBytes: 16 * 1024 * 1024,
} as const;

export interface BridgeServerOptions {
  /** The built app (dist/app). */
  appDir: string;
  /** The facilities, by name; `broadcast` tells every connected page. */
  createAdapters(broadcast: (topic: string, payload: unknown) => void, origin: () => string): Record<string, BridgeAdapter>;
  /** Fixed only by tests; a launch makes its own. */
  token?: string;
  /** Fixed only by tests (a host back where the page left it); a launch takes any free port. */
  port?: number;
  /** Shortened only by tests. */
  limits?: Partial<BridgeLimits>;
}

export type BridgeLimits = { [name in keyof typeof BRIDGE_LIMITS]: number };

export interface BridgeServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  token: string;
  /**
   * What the browser opens: the app with a one-time start code in the fragment (never sent to a
   * server, never logged), which the page trades once for the token.
   */
  appUrl: string;
  broadcast(topic: string, payload: unknown): void;
  close(): Promise<void>;
}

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const token = options.token ?? newLaunchToken();
  const limits: BridgeLimits = { ...BRIDGE_LIMITS, ...options.limits };
  const startCode = newLaunchToken();
  let origin = '';
  const access = new BridgeAccess(token, () => origin, startCode);
  const connections = new Set<BridgeConnection>();
  const broadcast = (topic: string, payload: unknown) => {
    for (const connection of connections) connection.send({ type: 'event', topic, payload });
  };
  const adapters = new Map(Object.entries(options.createAdapters(broadcast, () => origin)));

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: limits.maxMessageBytes,
    handleProtocols: (offered) => (offered.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (request, response) => {
      onRequest(request, response).catch((error) => {
        console.error('bridge: request failed', error);
        if (!response.headersSent) response.writeHead(500).end();
        else response.destroy();
      });
    },
  );

  // Only this user's programs may connect. A connection is held unread until its owner is known:
  // another local user's is dropped at once, before it counts against any limit or is parsed.
  let port = 0;
  const peers = (await hasTcpTables()) ? new LoopbackPeers(() => port) : undefined;
  if (peers === undefined) console.warn('bridge: this system shows no TCP tables; connections from other local users cannot be told apart');
  const ownUid = process.getuid?.();
  const awaitingOwner = new Set<Socket>();
  let closing = false;
  const listener = createNetServer({ pauseOnConnect: true }, (socket) => {
    if (peers === undefined || ownUid === undefined) return admit(socket);
    const onEarlyError = () => socket.destroy();
    socket.on('error', onEarlyError);
    awaitingOwner.add(socket);
    void peers.ownerOf(socket.remotePort ?? 0).then((uid) => {
      awaitingOwner.delete(socket);
      socket.off('error', onEarlyError);
      if (uid === ownUid && !socket.destroyed && !closing) admit(socket);
      // A reset leaves no TIME_WAIT entry behind to lengthen the next read of the tables.
      else socket.resetAndDestroy();
    });
  });
  // The HTTP server parses the connections it is handed; it listens on nothing itself, so its
  // head and request deadlines start from here.
  server.emit('listening');

  // This user's connections in the order they came, until they show the token. Past the cap the
  // oldest go, but only once the newest have had their first read: a request that shows the token
  // leaves the count as it is parsed, so it is never the one dropped to make room.
  const unauthenticated = new Set<Socket>();
  const answering = new Set<Socket>();
  let trimQueued = false;
  function admit(socket: Socket) {
    unauthenticated.add(socket);
    socket.once('close', () => {
      unauthenticated.delete(socket);
      answering.delete(socket);
    });
    server.emit('connection', socket);
    socket.resume();
    if (unauthenticated.size > limits.maxUnauthenticated && !trimQueued) {
      trimQueued = true;
      setImmediate(() => setImmediate(trimUnauthenticated));
    }
  }
  function trimUnauthenticated() {
    trimQueued = false;
    while (unauthenticated.size > limits.maxUnauthenticated) {
      // Silent connections first; one being answered (an app file) only when nothing else is left.
      const victim = [...unauthenticated].find((socket) => !answering.has(socket)) ?? unauthenticated.values().next().value!;
      unauthenticated.delete(victim);
      victim.destroy();
    }
  }
  const authenticated = (socket: Socket) => unauthenticated.delete(socket);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    answering.add(request.socket);
    response.once('close', () => answering.delete(request.socket));
  });

  async function onRequest(request: IncomingMessage, response: ServerResponse) {
    const url = requestTarget(request, origin);
    if (url === undefined) return refuseRequest(response, { status: 400, reason: 'target' });
    if (url.pathname.startsWith('/bulk/')) {
      const [, , facility = '', name = ''] = url.pathname.split('/');
      const forEngines = adapters.get(facility)?.engines?.includes(name) === true;
      const tokenInAddress = forEngines || adapters.get(facility)?.elements?.includes(name) === true;
      const refusal = access.checkRequest(request, url, tokenInAddress, forEngines);
      if (refusal !== undefined) return refuseRequest(response, refusal);
      authenticated(request.socket);
      return serveBulk(request, response, url);
    }
    if (url.pathname === START_PATH) return exchangeStartCode(request, response);
    if (url.pathname === BRIDGE_SOCKET_PATH) return refuseRequest(response, { status: 403, reason: 'upgrade' });
    return serveAppFile(options.appDir, request, response, url.pathname);
  }

  function exchangeStartCode(request: IncomingMessage, response: ServerResponse) {
    const answer = access.exchangeStartCode(request);
    if ('status' in answer) return refuseRequest(response, answer);
    const body = JSON.stringify(answer);
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' }).end(body);
  }

  async function serveBulk(request: IncomingMessage, response: ServerResponse, url: URL) {
    const [, , facility = '', name = ''] = url.pathname.split('/');
    const adapter = adapters.get(facility);
    const route = adapter?.bulk !== undefined && Object.hasOwn(adapter.bulk, name) ? adapter.bulk[name] : undefined;
    if (route === undefined) return sendError(response, 404, { name: 'BridgeError', message: 'no such route', kind: 'unknownMethod' satisfies BridgeFailureKind });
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
    // The HTTP server lets go of an upgraded socket: its errors are ours to catch from here.
    socket.on('error', () => socket.destroy());
    onUpgrade(request, socket as Socket, head).catch((error) => {
      console.error('bridge: an upgrade failed', error);
      socket.destroy();
    });
  });

  async function onUpgrade(request: IncomingMessage, socket: Socket, head: Buffer) {
    const url = requestTarget(request, origin);
    const refusal: Refusal | undefined =
      url === undefined
        ? { status: 400, reason: 'target' }
        : url.pathname === BRIDGE_SOCKET_PATH
          ? access.checkSocket(request)
          : { status: 403, reason: 'path' };
    if (refusal !== undefined) {
      socket.end(`HTTP/1.1 ${refusal.status} ${STATUS_TEXT[refusal.status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroySoon();
      return;
    }
    authenticated(socket);
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      // A malformed frame ends this socket with its close code; every other connection carries on.
      webSocket.on('error', (error) => {
        console.error(`bridge: a page's socket broke (${error.message})`);
      });
      const connection = new BridgeConnection(webSocket, adapters);
      connections.add(connection);
      webSocket.on('close', () => connections.delete(connection));
    });
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    listener.once('error', rejectListen);
    listener.listen(options.port ?? 0, '127.0.0.1', () => resolveListen());
  });
  port = (listener.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    token,
    appUrl: `${origin}/#start=${startCode}`,
    broadcast,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      closing = true;
      const listenerClosed = new Promise<void>((done) => listener.close(() => done()));
      server.close();
      server.closeAllConnections();
      for (const socket of awaitingOwner) socket.destroy();
      await listenerClosed;
      for (const adapter of adapters.values()) await adapter.close?.();
    },
  };
}

const STATUS_TEXT: Record<Refusal['status'], string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden' };

/** The request's address, or undefined for a target that is not one (`//[`). */
function requestTarget(request: IncomingMessage, origin: string): URL | undefined {
  try {
    return new URL(request.url ?? '/', origin);
  } catch {
    return undefined;
  }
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

/**
 * The only answer headers an adapter may set: what a media element needs to seek, caching of
 * pictures, and what the media proxy learnt of a stream.
 */
const FORWARDED_HEADERS = ['content-range', 'accept-ranges', 'cache-control', MEDIA_ADDRESS_HEADER, MEDIA_CONTAINER_HEADER, MEDIA_CODECS_HEADER] as const;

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
