/*
 * Exercises the demo's push feed, its control interface and its shutdown over real connections.
 * `subscribe` opens a Server-Sent Events stream and returns a reader whose `next` waits for one
 * message at a time. A subscriber has to be connected before a push to get it live, or name an
 * earlier event id to have it replayed. The shutdown test starts a fixture of its own, so the
 * shared one stays up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture, type DemoFixture } from './demo-fixture';

let f: DemoFixture;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.stop());

/** Reads Server-Sent Events from the feed and hands each event's data over. */
async function subscribe(topic: string, lastEventId?: string): Promise<{ next(): Promise<unknown>; close(): void }> {
  const controller = new AbortController();
  // Last-Event-ID is how a returning SSE client says where it left off; the header is left out
  // when there is no id.
  const headers: Record<string, string> = lastEventId ? { 'last-event-id': lastEventId } : {};
  const res = await fetch(`${f.demo.pushUrl}/topics/${topic}`, { signal: controller.signal, headers });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The decoder stream holds back an incomplete UTF-8 sequence until the next chunk, so Arabic
  // text split between chunks stays whole.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // A blank line ends an event. Chunks need not line up with events, so whatever follows
        // stays in `buffer` for the next turn or call.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Keeps the data lines without their 6-character prefix and joins several with newlines,
          // as SSE prescribes; id and comment lines drop out.
          const data = event.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
          if (data) return JSON.parse(data);
          continue; // a comment line
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('feed closed');
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

describe('push feed', () => {
  it('delivers a pushed message to every subscriber of its topic, and to no other', async () => {
    const a = await subscribe('tambrix_all');
    const b = await subscribe('tambrix_all');
    const other = await subscribe('elsewhere');
    // No topic is named; the count of 2 shows that the message goes to the topic `a` and `b`
    // listen to.
    const sent = await f.demo.control.push({ notification: { title: 'مباراة الليلة', body: 'على beIN 1' }, data: { type: 'live', url: '' } });
    expect(sent.delivered).toBe(2);
    const expected = { messageId: sent.messageId, notification: { title: 'مباراة الليلة', body: 'على beIN 1' }, data: { type: 'live', url: '' } };
    expect(await a.next()).toEqual(expected);
    expect(await b.next()).toEqual(expected);
    const dataOnly = await f.demo.control.push({ topic: 'elsewhere', data: { type: 'link', url: 'https://127.0.0.1/x' } });
    // `next` hands events out in order, so getting this message first proves that the earlier push
    // did not reach this topic.
    expect(await other.next()).toEqual({ messageId: dataOnly.messageId, data: { type: 'link', url: 'https://127.0.0.1/x' } });
    for (const s of [a, b, other]) s.close();
  });

  it('replays what a subscriber missed when it comes back with the last event id', async () => {
    const first = await f.demo.control.push({ data: { type: 'notice' } });
    const missed = await f.demo.control.push({ data: { type: 'movies' } });
    // Passing the first message's id asks for what came after it, so `missed` must come next and
    // `first` must not be repeated.
    const back = await subscribe('tambrix_all', first.messageId);
    expect(await back.next()).toEqual({ messageId: missed.messageId, data: { type: 'movies' } });
    back.close();
  });
});

describe('control interface', () => {
  it('takes writes only as JSON from a loopback host name', async () => {
    // A web page may send text/plain to another site without a preflight request, so a body that
    // merely looks like JSON must not be enough.
    const form = await fetch(`${f.demo.controlUrl}/ban`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"deviceId":"x"}' });
    expect(form.status).toBe(415);
    // A cross-site page can post a Blob, which carries no content type at all.
    const untyped = await fetch(`${f.demo.controlUrl}/ban`, { method: 'POST', body: new Blob(['{"deviceId":"x"}']) });
    expect(untyped.status).toBe(415);
    // The status alone would not show whether the ban was carried out, so the stored state is
    // checked as well.
    expect((await f.demo.control.state()).banned).not.toHaveProperty('x');
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // node:http can send a Host header that differs from the address it connects to, which is
      // the case under test.
      const req = request(`${f.demo.controlUrl}/state`, { headers: { host: 'attacker.example' } }, (res) => {
        // The body is discarded unread so that the response can finish and free its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
    expect((await f.demo.control.state()).banned).toEqual({});
  });
});

describe('stop', () => {
  it('closes every server, held requests and feeds included', async () => {
    const g = await startFixture({ portals: [{ id: '9', name: 'slow', behaviour: 'slow' }] });
    const feed = await fetch(`${g.demo.pushUrl}/topics/tambrix_all`);
    // Both outcomes resolve to a word, so the failure during stop() is already handled and does
    // not surface as an unhandled rejection.
    const held = fetch(`${g.demo.portals[0]!.url}/player_api.php?username=demo&password=x`).then(() => 'answered', () => 'closed');
    // A clean end and a broken connection both count; only a feed left open would keep the test
    // waiting.
    const feedEnd = feed.text().then(() => 'ended', () => 'ended');
    // Leaves time for the request to reach the slow portal, so that stop() has one pending.
    await new Promise((r) => setTimeout(r, 200));
    await g.stop();
    expect(await held).toBe('closed');
    expect(await feedEnd).toBe('ended');
    for (const url of [g.demo.siteUrl, g.demo.controlUrl, g.demo.portals[0]!.url]) {
      await expect(fetch(url)).rejects.toThrow();
    }
  });
});
