// The bridge server under hostile input: bad targets, broken frames, idle floods and the
// one-time start code. The host must refuse and carry on, never die or starve.
import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_SUBPROTOCOL, START_CODE_HEADER, START_PATH, TOKEN_HEADER } from '../../../src/platform/bridge-protocol';
import type { BridgeAdapter } from '../../../host/bridge/adapter';
import { startBridgeServer, type BridgeServer } from '../../../host/bridge/bridge-server';

/**
 * Fixed rather than generated, so that tests can present it on sockets, in headers and in
 * addresses.
 */
const TOKEN = 'd'.repeat(64);

let root: string;
let app: string;
let server: BridgeServer;

const adapter: BridgeAdapter = {
  calls: {
    echo: (args) => args[0],
    // JSON.stringify throws on a BigInt, so both the event and the returned value fail when they
    // are serialised, the event first.
    unsendable: (_args, context) => {
      context.emit('test.unsendable', { size: 1n });
      return { size: 2n };
    },
  },
  elements: ['picture'],
  bulk: {
    // Left out of the elements list, unlike picture, so the two routes differ in whether they take
    // a token from the address.
    bytes: async () => ({ body: 'bytes' }),
    picture: async () => ({ contentType: 'image/png', body: 'picture' }),
  },
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tambrix-hostile-'));
  app = join(root, 'app');
  await mkdir(app, { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
  server = await startBridgeServer({ appDir: app, token: TOKEN, createAdapters: () => ({ test: adapter }) });
});

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

/** Bytes written as they stand; resolves with what came back before the server closed. */
function raw(port: number, bytes: string, waitMs = 2_000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Destroying the socket also raises close, so the promise settles even if the server keeps the
    // connection open, with whatever had arrived by then.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    // Latin-1 maps each byte to one character, so a chunk boundary can't garble the text.
    socket.on('data', (part) => (answer += part.toString('latin1')));
    // Without a listener a reset would be thrown as an uncaught error. Close follows and resolves
    // the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(bytes);
  });
}

function get(target: BridgeServer, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: target.port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The token travels as a second subprotocol, since a browser page can't set headers on a
 * WebSocket. A refused handshake rejects the promise.
 */
function openPage(target: BridgeServer, token = TOKEN): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${target.port}/bridge`, [BRIDGE_SUBPROTOCOL, token], { origin: target.origin });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Takes the next message, whatever it is, as the answer and always uses id 1. Use it with one call
 * outstanding and on a socket that expects no events.
 */
function echo(socket: WebSocket, value: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    socket.once('message', (data) => resolve((JSON.parse(data.toString()) as { value: unknown }).value));
    socket.send(JSON.stringify({ type: 'call', id: 1, facility: 'test', method: 'echo', args: [value] }));
  });
}

/** One client frame as written on the wire; `masked: false` breaks the rule that clients mask. */
function frame(first: number, payload: Buffer, { masked = true, claimedLength }: { masked?: boolean; claimedLength?: number } = {}): Buffer {
  // A claimed length lets the header promise more than is sent: the oversized case announces 17
  // MiB with an empty payload, so the server has to judge by the header alone.
  const length = claimedLength ?? payload.length;
  // Two bytes masked give a second byte of 0x80 | 2 = 0x82. The long form writes 127 and then
  // eight length bytes, where 17 MiB is 0000000001100000 in hex. The 16-bit form is not built, so
  // keep payloads under 126 bytes or above 65,535.
  const head =
    length < 126
      ? Buffer.from([first, (masked ? 0x80 : 0) | length])
      : Buffer.concat([Buffer.from([first, (masked ? 0x80 : 0) | 127]), Buffer.from(BigInt(length).toString(16).padStart(16, '0'), 'hex')]);
  if (!masked) return Buffer.concat([head, payload]);
  const mask = Buffer.from([1, 2, 3, 4]);
  // Each byte is XORed with the mask byte at its position modulo four: "hi" is 68 69 in hex and
  // goes out as 69 6b. The mask itself goes ahead of the payload so that the server can undo this.
  return Buffer.concat([head, mask, Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!))]);
}

describe('a bad request is refused, never thrown', () => {
  // Spelled out as text because a WebSocket client would parse the target itself, and these
  // targets have to reach the server unparsed.
  const upgrade = (target: string) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

  it.each([
    ['an upgrade to //[', upgrade('//[')],
    ['an upgrade to //user@[::1', upgrade('//user@[::1')],
    ['a request for //[', 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a bulk request for //[/bulk/', 'GET //[/bulk/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('%s', async (_name, bytes) => {
    expect(await raw(server.port, bytes)).toMatch(/^HTTP\/1\.1 400/);
    // An ordinary request afterwards shows that the bad target did not bring the process down.
    expect((await get(server, '/')).status).toBe(200);
  });
});

describe('a broken frame closes that socket with its code, and only that socket', () => {
  // The first byte holds the final-frame bit, three reserved bits and the opcode: 0x81 is a whole
  // text frame, 0xc1 sets a reserved bit as well, and 0x83 uses opcode 3, which the protocol
  // leaves undefined. The codes are the standard ones: 1002 for a protocol error, 1007 for bad
  // text, 1009 for too big.
  it.each([
    ['an unmasked frame', frame(0x81, Buffer.from('hi'), { masked: false }), 1002],
    ['a reserved bit', frame(0xc1, Buffer.from('hi')), 1002],
    ['an unknown opcode', frame(0x83, Buffer.from('hi')), 1002],
    ['invalid UTF-8', frame(0x81, Buffer.from([0xc3, 0x28])), 1007],
    ['an oversized frame', frame(0x82, Buffer.alloc(0), { claimedLength: 17 * 1024 * 1024 }), 1009],
  ])('%s', async (_name, bytes, code) => {
    const [bystander, attacker] = [await openPage(server), await openPage(server)];
    const closed = new Promise<number>((resolve) => attacker.once('close', (closeCode) => resolve(closeCode)));
    // An error event without a listener would be thrown and fail the test for the wrong reason.
    attacker.on('error', () => undefined);
    // Writes below the client library, whose own send would produce a well-formed frame.
    (attacker as unknown as { _socket: Socket })._socket.write(bytes);
    expect(await closed).toBe(code);
    expect(await echo(bystander, 'still here')).toBe('still here');
    bystander.close();
  });
});

describe('what JSON cannot carry', () => {
  it('becomes a failed call, and the page carries on', async () => {
    const page = await openPage(server);
    // Listens before sending and takes the first message, so an event that got out ahead of the
    // failed result would also fail the test.
    const answer = new Promise<unknown>((resolve) => page.once('message', (data) => resolve(JSON.parse(data.toString()))));
    page.send(JSON.stringify({ type: 'call', id: 7, facility: 'test', method: 'unsendable', args: [] }));
    expect(await answer).toMatchObject({ type: 'result', id: 7, ok: false, error: { kind: 'unknown' } });
    expect(await echo(page, 'still here')).toBe('still here');
    page.close();
  });
});

describe('the token in an address', () => {
  it('is taken only on routes that media and image elements load', async () => {
    // Stands for the header a browser adds to requests from the app's own page. With it in place,
    // the statuses below depend on the token alone.
    const site = { 'sec-fetch-site': 'same-origin' };
    expect(await get(server, `/bulk/test/picture?token=${TOKEN}`, site)).toMatchObject({ status: 200, body: 'picture' });
    expect((await get(server, `/bulk/test/bytes?token=${TOKEN}`, site)).status).toBe(401);
    expect(await get(server, '/bulk/test/bytes', { ...site, [TOKEN_HEADER]: TOKEN })).toMatchObject({ status: 200, body: 'bytes' });
  });
});

describe('the start code', () => {
  it('buys the token once, from our own origin only', async () => {
    // No token is passed, so the server makes its own and the test reads it back from the returned
    // object.
    const own = await startBridgeServer({ appDir: app, createAdapters: () => ({ test: adapter }) });
    try {
      const url = new URL(own.appUrl);
      expect(url.href).not.toContain(own.token);
      // The code sits in the fragment, which browsers do not send to the server. Dropping the
      // leading # lets the rest parse as a query, so #start=abc gives abc.
      const code = new URLSearchParams(url.hash.slice(1)).get('start') ?? '';
      const exchange = (headers: Record<string, string>, method = 'POST') => get(own, START_PATH, headers, method);
      // The three refusals come before the good exchange on purpose: that it still succeeds shows
      // that a wrong origin, method or code does not use up the real code.
      expect((await exchange({ [START_CODE_HEADER]: code, origin: 'http://127.0.0.1:1' })).status).toBe(403);
      expect((await exchange({ [START_CODE_HEADER]: code, origin: own.origin }, 'GET')).status).toBe(400);
      expect((await exchange({ [START_CODE_HEADER]: 'e'.repeat(64), origin: own.origin })).status).toBe(401);
      const first = await exchange({ [START_CODE_HEADER]: code, origin: own.origin });
      expect(first.status).toBe(200);
      expect(JSON.parse(first.body)).toEqual({ token: own.token });
      // The same request that has just worked is now refused, because the code is spent.
      expect((await exchange({ [START_CODE_HEADER]: code, origin: own.origin })).status).toBe(401);
      // The start code is no token.
      expect((await get(own, '/bulk/test/bytes', { origin: own.origin, [TOKEN_HEADER]: code })).status).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('idle and slow connections', () => {
  it('never drops a connection that shows the token to make room, however many come at once', async () => {
    const limited = await startBridgeServer({ appDir: app, token: TOKEN, createAdapters: () => ({ test: adapter }), limits: { maxUnauthenticated: 4 } });
    try {
      // Asking the server to close after its answer lets raw resolve at once instead of waiting
      // out its ten seconds.
      const request = `GET /bulk/test/bytes HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${limited.origin}\r\n${TOKEN_HEADER}: ${TOKEN}\r\nConnection: close\r\n\r\n`;
      // Sixty connections at once against room for four that have not yet shown a token, so many
      // are open before their header has been read.
      const answers = await Promise.all(Array.from({ length: 60 }, () => raw(limited.port, request, 10_000)));
      // Comparing the failing answers with an empty list prints them when the test fails, where a
      // count would not.
      expect(answers.filter((answer) => !answer.startsWith('HTTP/1.1 200'))).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  it('drops a request that never finishes its head, and the oldest of too many silent connections', async () => {
    const limited = await startBridgeServer({
      appDir: app,
      token: TOKEN,
      createAdapters: () => ({ test: adapter }),
      limits: { headersTimeoutMs: 400, maxUnauthenticated: 20 },
    });
    const idle: Socket[] = [];
    try {
      // Opened before the flood, so it is the oldest connection of all. It would go first if age
      // alone decided.
      const page = await openPage(limited);
      // The blank line that ends a request head is missing. Left alone, raw would give up after
      // ten seconds, so ending within five means that the server closed the connection.
      const halfSent = raw(limited.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 10_000);
      const started = Date.now();
      await halfSent;
      expect(Date.now() - started).toBeLessThan(5_000);

      const closedCount = { value: 0 };
      for (let i = 0; i < 200; i++) {
        const socket = connect(limited.port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.on('close', () => closedCount.value++);
        idle.push(socket);
        // Connecting one at a time gives the sockets a clear order of age.
        await new Promise((done) => socket.once('connect', done));
      }
      // Of 200 silent sockets at most 20 may stay, so at least 180 must be closed. Closing takes
      // time to reach the client, hence the polling.
      await expect.poll(() => closedCount.value).toBeGreaterThanOrEqual(180);
      // With the silent sockets still holding their places, a new request that shows the token
      // must get through.
      expect(await get(limited, '/bulk/test/bytes', { origin: limited.origin, [TOKEN_HEADER]: TOKEN })).toMatchObject({ status: 200 });
      // A page that showed its token is never the one dropped.
      expect(await echo(page, 'kept')).toBe('kept');
      page.close();
    } finally {
      // The survivors are ended from this side before the server is closed.
      for (const socket of idle) socket.destroy();
      await limited.close();
    }
  });
});
