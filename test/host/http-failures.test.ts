// Each way a request can fail ends in exactly one typed failure.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClientOptions, HttpFailureKind } from '../../src/platform/http';
import { isHttpFailure } from '../../src/platform/http';
import { startHttpServer, startSilentServer, type LocalServer } from './fixtures/local-servers';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

/** Short time-outs, for the cases that wait for one; the others get time to spare on a loaded machine. */
const QUICK: HttpClientOptions = { connectTimeoutMs: 500, receiveTimeoutMs: 500, trust: 'platform', proxy: 'direct', acceptStatus: '2xx' };
/**
 * Only the two time-outs differ from QUICK, so a case that swaps clients changes nothing else
 * about trust, proxy or accepted statuses.
 */
const PATIENT: HttpClientOptions = { ...QUICK, connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000 };

/**
 * Reduces a rejection to the fields the tests compare. An error that is not an HTTP failure is
 * rethrown unchanged, so the test reports the real cause, and a request that succeeds throws too,
 * so an absent failure cannot pass for an expected one.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ kind: HttpFailureKind; status?: number }> {
  try {
    await promise;
  } catch (error) {
    if (!isHttpFailure(error)) throw error;
    return error.status === undefined ? { kind: error.kind } : { kind: error.kind, status: error.status };
  }
  throw new Error('the request succeeded');
}

describe('HTTP failures', () => {
  let host: TempPlatform;
  let server: LocalServer;
  let silent: LocalServer;
  // Responses the handler leaves unfinished on purpose. They are kept so that afterAll can destroy
  // them before it closes the server.
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    host = await tempPlatform();
    server = await startHttpServer((request, response) => {
      const path = request.url ?? '/';
      if (path === '/missing') {
        response.statusCode = 404;
        response.end('not here');
      } else if (path === '/no-headers') {
        held.push(response);
      } else if (path === '/stalled-body') {
        response.writeHead(200, { 'content-type': 'text/plain' });
        // Headers and a first piece go out but the response is never ended, so the client gets its
        // 200 and then waits on the body.
        response.write('first part');
        held.push(response);
      } else if (path.startsWith('/hop/')) {
        // Five is the length of '/hop/', so the rest is the number. Counting down to 0 and then to
        // /ok means /hop/n takes n + 1 redirects: /hop/4 takes five, /hop/5 takes six.
        const left = Number(path.slice(5));
        response.writeHead(302, { location: left === 0 ? '/ok' : `/hop/${left - 1}` });
        response.end();
      } else {
        response.end(`ok ${request.method} ${path}`);
      }
    });
    silent = await startSilentServer();
  });

  afterAll(async () => {
    for (const response of held) response.destroy();
    await server.close();
    await silent.close();
    await host.dispose();
  });

  it('gives the typed failure for each fault', async () => {
    const client = host.platform.http.createClient(QUICK);
    const patient = host.platform.http.createClient(PATIENT);
    // Starting a server and closing it at once yields an address on which nothing listens any
    // more, which is what the refused connection needs.
    const closed = await startHttpServer(() => undefined);
    const closedUrl = closed.url;
    await closed.close();
    // Each request is wrapped in a function so that it starts only when its turn comes; otherwise
    // the short time-outs would all run at once. The QUICK client serves only the cases that must
    // wait for a time-out, and the stalled body fails in text(), not in request().
    const cases: [string, () => Promise<unknown>, { kind: HttpFailureKind; status?: number }][] = [
      ['a handshake that never completes', () => client.request({ url: `${silent.url}/` }), { kind: 'connectionTimeout' }],
      ['headers that never come', () => client.request({ url: `${server.url}/no-headers` }), { kind: 'receiveTimeout' }],
      ['a body that stops', () => client.request({ url: `${server.url}/stalled-body` }).then((response) => response.text()), { kind: 'receiveTimeout' }],
      ['a 404 on a 2xx client', () => patient.request({ url: `${server.url}/missing` }), { kind: 'badResponse', status: 404 }],
      ['a refused connection', () => patient.request({ url: `${closedUrl}/` }), { kind: 'connectionError' }],
      ['more than five redirects', () => patient.request({ url: `${server.url}/hop/5` }), { kind: 'badResponse', status: 302 }],
    ];
    for (const [name, request, expected] of cases) {
      // The case name is passed as the assertion message, since all the cases share one test.
      expect(await failureOf(request()), name).toEqual(expected);
    }
    await client.close();
    await patient.close();
  });

  it('hands every status to a client that accepts any, and follows up to five redirects', async () => {
    const client = host.platform.http.createClient({ ...PATIENT, acceptStatus: 'any' });
    const missing = await client.request({ url: `${server.url}/missing` });
    expect([missing.status, await missing.text()]).toEqual([404, 'not here']);
    const redirected = await client.request({ url: `${server.url}/hop/4` });
    // The response reports the address it finally came from, not the one asked for.
    expect(redirected.url).toBe(`${server.url}/ok`);
    expect(await redirected.text()).toBe('ok GET /ok');
    const queried = await client.request({ url: `${server.url}/echo`, query: { q: 'a b&c', n: '1' } });
    // The server echoes the raw request line, which shows the encoding: the space becomes + and
    // the ampersand inside the value becomes %26, so it cannot be taken for a separator.
    expect(await queried.text()).toBe('ok GET /echo?q=a+b%26c&n=1');
    await client.close();
  });

  it('ends in cancel when the signal aborts, while waiting for headers or reading the body', async () => {
    // With 15-second time-outs, the abort after 50 ms comes well before a receive time-out could
    // end the same wait with another kind.
    const client = host.platform.http.createClient(PATIENT);
    const beforeHeaders = new AbortController();
    const waiting = client.request({ url: `${server.url}/no-headers`, signal: beforeHeaders.signal });
    setTimeout(() => beforeHeaders.abort(), 50);
    expect(await failureOf(waiting)).toEqual({ kind: 'cancel' });

    const duringBody = new AbortController();
    // This await finishes once the headers are in, so the later abort strikes while text() is
    // pending.
    const response = await client.request({ url: `${server.url}/stalled-body`, signal: duringBody.signal });
    const reading = response.text();
    setTimeout(() => duringBody.abort(), 50);
    expect(await failureOf(reading)).toEqual({ kind: 'cancel' });

    // A signal aborted before the request begins fires no further event, so the client has to look
    // at its state and not just listen for the abort.
    const already = new AbortController();
    already.abort();
    expect(await failureOf(client.request({ url: `${server.url}/ok`, signal: already.signal }))).toEqual({ kind: 'cancel' });
    await client.close();
  });
});
