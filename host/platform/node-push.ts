// Push messages by topic from the deployment's push feed (Server-Sent Events), with reconnection.
import { Failure } from '../../src/base/failure';
import { Agent, request } from 'undici';
import type { Push, PushMessage } from '../../src/platform/push';
import { SseReader } from './sse-reader';
import { Emitter } from '../../src/base/emitter';

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
/** Replays after a reconnection are recognised by id; this many recent ids are remembered. */
const REMEMBERED_IDS = 500;
/** Silence longer than this is taken for a dead connection. */
const IDLE_TIMEOUT_MS = 120_000;

export class PushNotConfiguredError extends Failure<'notConfigured'> {
  readonly kind = 'notConfigured';
  constructor() {
    super('Push messages are not configured for this deployment (TAMBRIX_PUSH_URL is not set)');
  }
}

/** A 32-bit hash of the message id: the same message always gives the same number. */
export function messageHash(id: string): number {
  let hash = 0;
  for (let index = 0; index < id.length; index++) hash = (Math.imul(hash, 31) + id.charCodeAt(index)) | 0;
  return hash;
}

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== null && item !== undefined) map[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return map;
}

/** One feed event as a message, or undefined when it is not one. */
export function parsePushEvent(data: string): (PushMessage & { messageId: string }) | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { messageId, notification, data: members } = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  const id = typeof messageId === 'string' ? messageId : data;
  const message: PushMessage & { messageId: string } = { messageId: id, data: textMap(members), hash: messageHash(id) };
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

export class NodePush implements Push {
  private initialized = false;
  private readonly foreground = new Emitter<PushMessage>('A push message listener');
  private readonly opened = new Emitter<Record<string, string>>('A notification tap listener');
  private readonly feeds = new Map<string, AbortController>();
  private readonly seen: string[] = [];
  private readonly dispatcher = new Agent({ bodyTimeout: IDLE_TIMEOUT_MS, headersTimeout: IDLE_TIMEOUT_MS });

  constructor(private readonly pushUrl: string | undefined) {}

  async initialize(): Promise<void> {
    if (this.pushUrl === undefined || this.pushUrl === '') throw new PushNotConfiguredError();
    new URL(this.pushUrl);
    this.initialized = true;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    // Each listener gets its own copy, so one cannot change what the next one sees.
    return this.foreground.on((message) => listener(structuredClone(message)));
  }

  onMessageOpened(listener: (data: Record<string, string>) => void): () => void {
    return this.opened.on((data) => listener({ ...data }));
  }

  /** A desktop program is never launched from a notification. */
  async initialMessage(): Promise<Record<string, string> | undefined> {
    return undefined;
  }

  /** Reports a tap on a notification that the desktop showed for a message. */
  messageOpened(data: Record<string, string>): void {
    this.opened.emit(data);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.initialized) throw new Error('Push messages were not initialised');
    if (this.feeds.has(topic)) return;
    const controller = new AbortController();
    this.feeds.set(topic, controller);
    void this.follow(topic, controller.signal);
  }

  /** Showing messages inside the program needs no permission on this desktop. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  /** Ends every feed connection. */
  async close(): Promise<void> {
    for (const controller of this.feeds.values()) controller.abort();
    this.feeds.clear();
    await this.dispatcher.close();
  }

  private async follow(topic: string, signal: AbortSignal): Promise<void> {
    const address = `${this.pushUrl!.replace(/\/+$/, '')}/topics/${encodeURIComponent(topic)}`;
    const reader = new SseReader((event) => this.onFeedEvent(event.data));
    let retryMs = FIRST_RETRY_MS;
    while (!signal.aborted) {
      try {
        const headers: Record<string, string> = { accept: 'text/event-stream' };
        if (reader.lastEventId !== undefined) headers['last-event-id'] = reader.lastEventId;
        const answer = await request(address, { dispatcher: this.dispatcher, headers, signal });
        if (answer.statusCode !== 200) {
          answer.body.on('error', () => undefined);
          answer.body.destroy();
        } else {
          retryMs = FIRST_RETRY_MS;
          answer.body.setEncoding('utf8');
          for await (const text of answer.body) reader.push(text as string);
        }
      } catch {
        // the feed dropped or could not be reached: try again below
      }
      if (signal.aborted) return;
      await sleep(reader.retryMs ?? retryMs, signal);
      retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
    }
  }

  private onFeedEvent(data: string): void {
    const message = parsePushEvent(data);
    if (message === undefined || this.seen.includes(message.messageId)) return;
    this.seen.push(message.messageId);
    if (this.seen.length > REMEMBERED_IDS) this.seen.shift();
    const { messageId: _id, ...pushed } = message;
    this.foreground.emit(pushed);
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}
