// Push messages from the deployment's feed, across a dropped connection.
import type { IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodePush, messageHash } from '../../host/platform/node-push';
import type { PushMessage } from '../../src/platform/push';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';

/**
 * The blank line ends an event. JSON.stringify escapes line breaks inside strings, so the body
 * fits on one data line.
 */
const event = (id: string, body: object) => `id: ${id}\ndata: ${JSON.stringify(body)}\n\n`;

describe('push feed', () => {
  let feed: LocalServer;
  // Shared by the server and the test: its length tells the handler which connection it is
  // answering, so the request must be recorded before that check.
  const requests: { path: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    feed = await startHttpServer((request, response) => {
      requests.push({ path: request.url ?? '', headers: request.headers });
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      if (requests.length === 1) {
        // The first connection delivers two messages (one of them twice, split mid-line) and drops.
        const first = event('1', { messageId: 'm-1', notification: { title: 'حلقة جديدة', body: 'متوفرة الآن' }, data: { type: 'series' } });
        // The retry field sets the reconnect delay to 50 ms. The cut after 20 characters falls
        // inside the key "messageId", so the client has to join chunks before parsing.
        response.write(`retry: 50\n: keep-alive\n${first.slice(0, 20)}`);
        response.write(first.slice(20));
        response.write(event('2', { messageId: 'm-2', data: { type: 'link', url: 'https://example.test/', n: 3 } }));
        response.end(event('2', { messageId: 'm-2', data: { type: 'link' } }));
      } else {
        // Neither the unparsable event nor the repeated m-2 may reach the listener or stop m-3.
        // This response is left open, so nothing prompts a third request.
        response.write('data: not json\n\n');
        response.write(event('2', { messageId: 'm-2', data: { type: 'link' } }));
        response.write(event('3', { messageId: 'm-3', data: {} }));
      }
    });
  });

  afterAll(() => feed.close());

  it('fails to initialise without a feed address', async () => {
    await expect(new NodePush(undefined).initialize()).rejects.toMatchObject({ kind: 'notConfigured' });
  });

  it('delivers each message once, reconnecting from the last event after a drop', async () => {
    // The trailing slash must not end up doubled in the request path checked below.
    const push = new NodePush(`${feed.url}/push/`);
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => received.push(message));
    await push.initialize();
    await push.subscribeToTopic('tambrix_all');
    // Subscribing twice to one topic must not open a second connection, or the request list below
    // would grow.
    await push.subscribeToTopic('tambrix_all');
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(3);
    await push.close();

    // The number 3 arrives as the string '3', and a message without a notification gets no such
    // field.
    expect(received).toEqual([
      { notification: { title: 'حلقة جديدة', body: 'متوفرة الآن' }, data: { type: 'series' }, hash: messageHash('m-1') },
      { data: { type: 'link', url: 'https://example.test/', n: '3' }, hash: messageHash('m-2') },
      { data: {}, hash: messageHash('m-3') },
    ]);
    expect(requests.map((request) => [request.path, request.headers['last-event-id']])).toEqual([
      ['/push/topics/tambrix_all', undefined],
      ['/push/topics/tambrix_all', '2'],
    ]);
    expect(new Set([messageHash('m-1'), messageHash('m-2'), messageHash('m-3')]).size).toBe(3);
  });
});
