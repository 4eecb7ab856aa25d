/*
 * Sends topic messages to connected clients as Server-Sent Events and keeps a short history per
 * topic. Publishing writes to the open responses and then stores the text; subscribing replays
 * what a returning client missed and then joins the live set. Neither awaits anything, so no
 * message can slip in between replay and joining.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushMessage } from './index';
import type { Lifetime } from './lifetime';

export const DEFAULT_TOPIC = 'tambrix_all';
const KEEPALIVE_MS = 15_000;
const REPLAY = 50; // messages kept per topic for a subscriber that reconnects with Last-Event-ID

/** Topic messages as Server-Sent Events: GET <pushUrl>/topics/<topic>, one JSON object per event. */
export class PushFeed {
  private readonly subscribers = new Map<string, Set<ServerResponse>>();
  private readonly recent = new Map<string, { id: string; text: string }[]>();

  constructor(life: Lifetime) {
    // A line starting with a colon is a comment in the event stream: it produces traffic on idle
    // connections without raising an event.
    const stopKeepalive = life.every(KEEPALIVE_MS, () => this.broadcastRaw(': keepalive\n\n'));
    life.onStop(() => {
      stopKeepalive();
      for (const set of this.subscribers.values()) for (const res of set) res.end();
      this.subscribers.clear();
    });
  }

  subscribe(topic: string, req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.write('retry: 1000\n: subscribed\n\n');
    const lastId = req.headers['last-event-id'];
    const kept = this.recent.get(topic) ?? [];
    // Gives -1 when the client sent no id or its message has left the history; nothing is replayed
    // then.
    const from = kept.findIndex((m) => m.id === lastId);
    if (from >= 0) for (const missed of kept.slice(from + 1)) res.write(missed.text);
    let set = this.subscribers.get(topic);
    if (!set) this.subscribers.set(topic, (set = new Set()));
    set.add(res);
    req.on('close', () => set.delete(res));
  }

  publish(message: PushMessage): { messageId: string; delivered: number } {
    const messageId = randomUUID();
    const event: Record<string, unknown> = { messageId };
    if (message.notification) event.notification = { title: message.notification.title, body: message.notification.body ?? '' };
    event.data = message.data ?? {};
    const topic = message.topic ?? DEFAULT_TOPIC;
    const set = this.subscribers.get(topic) ?? new Set();
    const text = `id: ${messageId}\ndata: ${JSON.stringify(event)}\n\n`;
    for (const res of set) res.write(text);
    const kept = this.recent.get(topic) ?? [];
    kept.push({ id: messageId, text });
    // Messages are kept even when nobody listens; the 51st pushes out the oldest.
    if (kept.length > REPLAY) kept.shift();
    this.recent.set(topic, kept);
    // Counts the responses written to, not confirmed receipts.
    return { messageId, delivered: set.size };
  }

  private broadcastRaw(text: string): void {
    for (const set of this.subscribers.values()) for (const res of set) res.write(text);
  }
}
