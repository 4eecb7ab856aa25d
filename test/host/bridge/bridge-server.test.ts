// The bridge server on its own: who may connect, what it serves, and calls with cancellation.
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { HttpFailure } from '../../../src/platform/http';
import { BRIDGE_SUBPROTOCOL, TOKEN_HEADER, type HostMessage } from '../../../src/platform/bridge-protocol';
import type { BridgeAdapter } from '../../../host/bridge/adapter';
import { startBridgeServer, type BridgeServer } from '../../../host/bridge/bridge-server';

const TOKEN = 'a'.repeat(64);

let root: string;
let server: BridgeServer;
/**
 * Filled by the wait method with the number each call was given, and read by the cancellation test
 * to see which calls were aborted on the host.
 */
const aborted: number[] = [];

/**
 * Built with the server's broadcast function, which reaches every page, while the context's emit
 * reaches the calling page alone. The tell method uses both so that a test can tell them apart.
 */
function testAdapter(broadcast: (topic: string, payload: unknown) => void): BridgeAdapter {
  return {
    calls: {
      echo: (args) => args[0],
      // Throws straight away instead of returning a rejected promise, so the server has to catch
      // that form too.
      fail: () => {
        throw new HttpFailure('badResponse', 'HTTP 404', 404);
      },
      tell: (args, context) => {
        context.emit('test.told', args[0]);
        broadcast('test.everyone', args[0]);
        return null;
      },
      // Settles on abort and in no other way, so a result for this call proves that the signal
      // reached it.
      wait: (args, context) =>
        new Promise((_, reject) => {
          context.signal.addEventListener('abort', () => {
            aborted.push(args[0] as number);
            reject(new HttpFailure('cancel', 'cancelled'));
          });
        }),
    },
    elements: ['bytes'],
    bulk: {
      // The length of the body comes from the address: n=3 gives xxx. A test can then see that the
      // parameters arrived.
      bytes: async (context) => ({ contentType: 'application/octet-stream', body: 'x'.repeat(Number(context.params.get('n'))) }),
    },
  };
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tambrix-bridge-'));
  const app = join(root, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(app, 'assets', 'main.js'), 'export {};');
  await writeFile(join(root, 'secret.txt'), 'secret');
  // A link that lies inside the app directory but points outside it. Checking the path text alone
  // would let it through, so the server must look at where the file really is.
  await symlink(join(root, 'secret.txt'), join(app, 'assets', 'link.txt'));
  server = await startBridgeServer({ appDir: app, token: TOKEN, createAdapters: (broadcast) => ({ test: testAdapter(broadcast) }) });
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/** A raw GET, so that paths reach the server exactly as written. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves in every outcome and does not reject: a socket when accepted, the HTTP status when
 * refused, and an empty object on other errors. The first one to happen wins, and later events
 * change nothing.
 */
function openSocket(protocols: string[], origin: string): Promise<{ socket?: WebSocket; status?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, protocols, { origin });
    socket.on('open', () => resolve({ socket }));
    socket.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
    socket.on('error', () => resolve({}));
  });
}

/**
 * A page's side of the bridge for tests. It keeps every message it receives, so a test may ask for
 * one after it has arrived, and answers and events may come in any order.
 */
class PageSocket {
  private nextId = 1;
  readonly received: HostMessage[] = [];
  private waiters: (() => void)[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()) as HostMessage);
      // The message is stored before the waiters wake, so they find it on their next search.
      // Splicing empties the list first; a waiter whose match isn't there yet adds itself again
      // for the next message.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(): Promise<PageSocket> {
    // Throws when refused, so a test that needs a page stops here and not on a missing socket.
    const { socket } = await openSocket([BRIDGE_SUBPROTOCOL, TOKEN], server.origin);
    if (socket === undefined) throw new Error('refused');
    return new PageSocket(socket);
  }

  /**
   * Returns the id without waiting, which lets a test cancel the call or start others before
   * asking for its result.
   */
  send(facility: string, method: string, args: unknown[] = []): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'call', id, facility, method, args }));
    return id;
  }

  /**
   * Searches from the oldest message and removes nothing, so the same match gives the same message
   * again. There is no await between the search and joining the waiters, so no message can slip in
   * between. It has no time limit of its own; the test's timeout ends a wait that is never met.
   */
  async next(match: (message: HostMessage) => boolean): Promise<HostMessage> {
    for (;;) {
      const found = this.received.find(match);
      if (found !== undefined) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  result(id: number) {
    return this.next((m) => m.type === 'result' && m.id === id);
  }
}

describe('who may connect', () => {
  // Origins are given as functions because the table is built before beforeAll has started the
  // server, when its port is not yet known.
  it.each([
    ['no token', [BRIDGE_SUBPROTOCOL], () => server.origin, 401],
    ['a wrong token', [BRIDGE_SUBPROTOCOL, 'b'.repeat(64)], () => server.origin, 401],
    ['the token without the bridge protocol', [TOKEN], () => server.origin, 401],
    ['another origin', [BRIDGE_SUBPROTOCOL, TOKEN], () => 'http://127.0.0.1:1', 403],
    ['a look-alike origin', [BRIDGE_SUBPROTOCOL, TOKEN], () => `http://localhost:${server.port}`, 403],
  ])('refuses a socket with %s', async (_name, protocols, origin, status) => {
    expect((await openSocket(protocols, origin())).status).toBe(status);
  });

  it('accepts a socket of its own origin that holds the token', async () => {
    const { socket } = await openSocket([BRIDGE_SUBPROTOCOL, TOKEN], server.origin);
    // The server must choose the protocol name out of the two offered and not send the token back.
    expect(socket?.protocol).toBe(BRIDGE_SUBPROTOCOL);
    socket?.close();
  });

  // The rows separate two conditions: a good token without a sign of the right origin gives 403,
  // and the right origin without a good token gives 401.
  it.each([
    ['no token', {}, 'sameOrigin', 401],
    ['a wrong token in the header', { [TOKEN_HEADER]: 'c'.repeat(64) }, 'sameOrigin', 401],
    ['another origin', { [TOKEN_HEADER]: TOKEN, origin: 'http://127.0.0.1:1' }, '', 403],
    ['a cross-site fetch', { [TOKEN_HEADER]: TOKEN, 'sec-fetch-site': 'cross-site' }, '', 403],
    ['a same-site fetch from another port', { [TOKEN_HEADER]: TOKEN, 'sec-fetch-site': 'same-site' }, '', 403],
    ['no sign of where it comes from', { [TOKEN_HEADER]: TOKEN }, '', 403],
    ['the token in the header', { [TOKEN_HEADER]: TOKEN }, 'sameOrigin', 200],
  ])('answers a bulk request with %s', async (_name, headers, from, status) => {
    // Stands in for what a browser sends from the app's own page. Rows with an empty marker carry
    // just the headers they list.
    const origin: Record<string, string> = from === 'sameOrigin' ? { 'sec-fetch-site': 'same-origin' } : {};
    expect((await get('/bulk/test/bytes?n=3', { ...origin, ...(headers as Record<string, string>) })).status).toBe(status);
  });

  it('takes the token from the address for elements that cannot send headers', async () => {
    const answer = await get(`/bulk/test/bytes?n=5&token=${TOKEN}`, { 'sec-fetch-site': 'same-origin' });
    expect(answer).toMatchObject({ status: 200, body: 'xxxxx' });
    // A wrong token in the address is refused even on a route that accepts tokens there.
    expect((await get('/bulk/test/bytes?n=5&token=nope', { 'sec-fetch-site': 'same-origin' })).status).toBe(401);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s with its content type', async (path, type, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
    expect(answer.body).toContain(text);
  });

  // The paths climb out plainly, percent-encoded, double-dotted after a real directory, or with a
  // backslash. Others hold a null byte, broken encoding, a bare directory or the outward link. All
  // get the same 404, so the answer doesn't show which of them exist.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/../../secret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/assets/link.txt', '/%00', '/%E0%A4%A', '/assets', '/..\\secret.txt'])(
    'refuses %s',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('secret');
    },
  );
});

describe('calls and events', () => {
  it('answers a call, and an unknown method as data', async () => {
    const page = await PageSocket.open();
    expect(await page.result(page.send('test', 'echo', [{ a: [1, 'ب'] }]))).toMatchObject({ ok: true, value: { a: [1, 'ب'] } });
    // The name toString exists on every plain object by inheritance, so a bare property lookup
    // would find it. An unknown facility must give the same error kind as an unknown method.
    for (const [facility, method] of [['test', 'toString'], ['test', 'nothing'], ['none', 'echo']]) {
      const answer = await page.result(page.send(facility, method));
      expect(answer).toMatchObject({ ok: false, error: { kind: 'unknownMethod' } });
    }
    page.socket.close();
  });

  it('carries a typed failure with its kind and status', async () => {
    const page = await PageSocket.open();
    const answer = await page.result(page.send('test', 'fail'));
    // Class name, kind, status and message all have to survive the trip as JSON, since the page
    // has nothing else to tell failures apart by.
    expect(answer).toMatchObject({ ok: false, error: { name: 'HttpFailure', kind: 'badResponse', status: 404, message: 'HTTP 404' } });
    page.socket.close();
  });

  it('sends an event to the caller and a broadcast to every page', async () => {
    const [first, second] = [await PageSocket.open(), await PageSocket.open()];
    first.send('test', 'tell', ['hello']);
    expect(await first.next((m) => m.type === 'event' && m.topic === 'test.told')).toMatchObject({ payload: 'hello' });
    expect(await second.next((m) => m.type === 'event' && m.topic === 'test.everyone')).toMatchObject({ payload: 'hello' });
    // Checked after the broadcast has arrived. The tell method emits before it broadcasts, so an
    // event wrongly sent to this page would be expected here already.
    expect(second.received.some((m) => m.type === 'event' && m.topic === 'test.told')).toBe(false);
    first.socket.close();
    second.socket.close();
  });

  it('aborts the work behind a cancelled call, and every call of a page that leaves', async () => {
    const page = await PageSocket.open();
    const id = page.send('test', 'wait', [1]);
    page.socket.send(JSON.stringify({ type: 'cancel', id }));
    // The cancelled call still gets a result, so the page is not left waiting on its id.
    expect(await page.result(id)).toMatchObject({ ok: false, error: { kind: 'cancel' } });
    page.send('test', 'wait', [2]);
    page.send('test', 'wait', [3]);
    // Gives the server time to start both calls; closing at once could leave nothing there to
    // abort.
    await new Promise((done) => setTimeout(done, 50));
    page.socket.close();
    // Aborts follow the close on the server's side, so the list is polled. A sorted copy is
    // compared because the order of 2 and 3 is not part of the rule.
    await expect.poll(() => [...aborted].sort()).toEqual([1, 2, 3]);
  });

  it('closes a socket that sends something other than a message', async () => {
    const page = await PageSocket.open();
    // Listens before sending so that the close can't be missed. The expected 1008 is the WebSocket
    // code for a policy violation.
    const closed = new Promise<number>((done) => page.socket.on('close', (code) => done(code)));
    page.socket.send('not json');
    expect(await closed).toBe(1008);
  });
});
