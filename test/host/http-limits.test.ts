// Answers that never end, never stop growing or trickle in are cut off by the request's limits.
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClientOptions, ResponseLimits } from '../../src/platform/http';
import { isHttpFailure } from '../../src/platform/http';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

/**
 * These time-outs are far longer than the gaps between trickled pieces, so in these tests it is
 * the limits that have to end a request, not silence on the connection.
 */
const OPTIONS: HttpClientOptions = { connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000, trust: 'platform', proxy: 'direct', acceptStatus: '2xx' };
const KIB = 1024;

/**
 * Keeps the limit field next to the kind, because the kind alone is ambiguous: a badResponse can
 * also come from a status, and a receiveTimeout from plain silence.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ kind: string; limit?: string }> {
  try {
    await promise;
  } catch (error) {
    if (!isHttpFailure(error)) throw error;
    return error.limit === undefined ? { kind: error.kind } : { kind: error.kind, limit: error.limit };
  }
  throw new Error('the request succeeded');
}

/** Writes `piece` every `everyMs` until the client goes or `total` pieces are sent. */
function trickle(response: ServerResponse, piece: string, everyMs: number, total = Infinity): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  let sent = 0;
  // The first piece goes out after one interval, and the response ends on the tick after the last
  // one. With 15 pieces every 100 ms that is about 1.6 seconds in all.
  const timer = setInterval(() => {
    if (response.destroyed || sent >= total) {
      clearInterval(timer);
      if (!response.destroyed) response.end();
      return;
    }
    response.write(piece);
    sent++;
  }, everyMs);
  // Clears the timer as soon as the client leaves, without waiting for the next tick to notice.
  response.on('close', () => clearInterval(timer));
}

describe('limits of an answer', () => {
  let host: TempPlatform;
  let server: LocalServer;
  const endless: ServerResponse[] = [];

  beforeAll(async () => {
    host = await tempPlatform();
    server = await startHttpServer((request, response) => {
      const path = request.url ?? '/';
      if (path === '/endless') {
        // An endless chunked list: written as fast as the client takes it.
        response.writeHead(200, { 'content-type': 'application/json' });
        // The three-character pattern is repeated until the 64 KiB buffer is full.
        const piece = Buffer.alloc(64 * KIB, '{},');
        // Writes until write() returns false because the buffer is full; the drain event then
        // starts it again. The destroyed check ends the loop once the client has gone, as nothing
        // else would.
        const pump = () => {
          while (!response.destroyed && response.write(piece));
        };
        response.on('drain', pump);
        endless.push(response);
        pump();
      } else if (path === '/declared') {
        // Declares 10 MiB but sends a single byte, so only the declared length can break a 1 MiB
        // limit here; counting received bytes never would.
        response.writeHead(200, { 'content-length': String(10 * 1024 * KIB) });
        response.write('[');
        endless.push(response);
      } else if (path === '/loris') {
        // One byte every 100 ms is about 4 bytes in a 400 ms window, far below the 2048 that the
        // rate test demands.
        trickle(response, 'x', 100);
      } else if (path === '/slow-but-real') {
        // Sends 2 KiB every 100 ms, about 8 KiB per 400 ms window, so it stays some four times
        // above the minimum rate.
        trickle(response, 'y'.repeat(2 * KIB), 100, 15);
      } else {
        response.end('{"user_info":{"auth":1}}');
      }
    });
  });

  afterAll(async () => {
    for (const response of endless) response.destroy();
    await server.close();
    await host.dispose();
  });

  it('fails an answer longer than its size limit, whichever way the body is read, and keeps the file bounded', async () => {
    const client = host.platform.http.createClient(OPTIONS);
    const limits: ResponseLimits = { maxBytes: 1024 * KIB };
    const url = `${server.url}/endless`;
    const sized = { kind: 'badResponse', limit: 'size' };
    // Every way of reading gets a request of its own, since each attempt ends with its response
    // cut off. The same failure is expected from all of them.
    expect(await failureOf(client.request({ url, limits }).then((r) => r.text()))).toEqual(sized);
    expect(await failureOf(client.request({ url, limits }).then((r) => r.bytes()))).toEqual(sized);
    expect(await failureOf(client.request({ url, limits }).then(async (r) => {
      for await (const chunk of r.chunks()) void chunk;
    }))).toEqual(sized);
    const target = `${await host.platform.dirs.temporary()}/endless.json`;
    expect(await failureOf(client.request({ url, limits }).then((r) => r.saveTo(target, { append: false })))).toEqual(sized);
    // What was saved before the cut may stay on disk, but it must not exceed the 1 MiB limit, even
    // by part of a chunk.
    expect((await stat(target)).size).toBeLessThanOrEqual(1024 * KIB);
    // A declared length past the limit fails before the body is read.
    expect(await failureOf(client.request({ url: `${server.url}/declared`, limits }))).toEqual(sized);
    // Within the limit, the answer is whole.
    expect(await (await client.request({ url: `${server.url}/ok`, limits })).text()).toBe('{"user_info":{"auth":1}}');
    await client.close();
  });

  it('gives up an answer that trickles past its deadline or below its minimum rate, and lets a slow but steady one finish', async () => {
    // The loris answer has no end, so without this 600 ms deadline its steady bytes would keep the
    // receive time-out from ever firing.
    const client = host.platform.http.createClient({ ...OPTIONS, limits: { deadlineMs: 600 } });
    const timed = { kind: 'receiveTimeout', limit: 'time' };
    // The client's deadline applies to every request.
    expect(await failureOf(client.request({ url: `${server.url}/loris` }).then((r) => r.text()))).toEqual(timed);
    // A request's own limits replace the client's field by field.
    const rate: ResponseLimits = { deadlineMs: 60_000, minRate: { bytes: 2 * KIB, windowMs: 400 } };
    // The deadline is now 60 seconds, so a failure within the test has to come from the minimum
    // rate, although it carries the same kind and limit.
    expect(await failureOf(client.request({ url: `${server.url}/loris`, limits: rate }).then((r) => r.text()))).toEqual(timed);
    const target = `${await host.platform.dirs.temporary()}/loris.json`;
    expect(await failureOf(client.request({ url: `${server.url}/loris`, limits: rate }).then((r) => r.saveTo(target, { append: false })))).toEqual(timed);
    // This answer needs about 1.6 seconds and would break the client's 600 ms deadline; it
    // finishes only because the request's own deadline takes its place.
    const steady = await (await client.request({ url: `${server.url}/slow-but-real`, limits: rate })).text();
    // 15 pieces of 2 KiB, one byte per character, make 30 KiB.
    expect(steady.length).toBe(30 * KIB);
    await client.close();
  });
});
