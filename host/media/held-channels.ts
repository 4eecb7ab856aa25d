// The channels the user is likely to zap to next, kept open while another plays: each one's
// stream read into a keyframe ring, so that a zap to it starts on a picture at once, and on the
// connection already open instead of a new one. An HLS channel is read from its newest segment
// on, segment after segment, so its ring holds the newest segment.
import { restOf } from './stream-rest';
import type { HttpClient } from '../../src/platform/http';
import type { HeldChannelState } from '../../src/platform/media';
import { isWebAddress } from './media-access';
import { DEFAULT_RING_BYTES, KeyframeRing } from './keyframe-ring';
import { MEDIA_USER_AGENT } from './media-proxy';
import { hlsLiveStream, isHlsAddress } from './hls-live-stream';

export type { HeldChannelState };

/** A held channel handed over: its run first, then the same connection live. */
export interface TakenChannel {
  contentType: string;
  body: AsyncIterable<Uint8Array>;
}

/** At most this many channels are held, whatever the page asks: the user's two neighbours. */
export const MAX_HELD_CHANNELS = 2;

class HeldChannel {
  readonly ring: KeyframeRing;
  readonly abort = new AbortController();
  failed = false;
  contentType = 'video/mp2t';
  /** Set once the stream is handed over; the reading loop stops at its next chunk. */
  taken = false;
  /** The answer's chunks, once the portal answered with a stream. */
  private readonly opened: Promise<AsyncIterator<Uint8Array>>;
  private pending: Promise<IteratorResult<Uint8Array>> | undefined;
  /** Settles when the reading loop has stopped and, unless handed over, the connection is closed. */
  readonly done: Promise<void>;

  constructor(
    readonly address: string,
    client: HttpClient,
    maxBytes: number,
    private readonly onChange: () => void,
  ) {
    this.ring = new KeyframeRing(maxBytes);
    this.opened = this.open(client);
    this.opened.catch(() => undefined);
    this.done = this.read();
  }

  get state(): HeldChannelState {
    return { address: this.address, state: this.failed ? 'failed' : this.ring.ready ? 'ready' : 'opening', bytes: this.ring.bytes };
  }

  close(): Promise<void> {
    this.abort.abort();
    return this.done;
  }

  /**
   * The run from its keyframe (or, before the first keyframe, the stream from now on), then the
   * rest of the stream on the same connection, which is the taker's from now on; undefined when
   * the portal refused the stream.
   */
  async take(signal?: AbortSignal): Promise<TakenChannel | undefined> {
    if (this.taken || this.failed) return undefined;
    this.taken = true;
    const snapshot = this.ring.snapshot() ?? [];
    const waiting = this.pending;
    const abort = this.abort;
    signal?.addEventListener('abort', () => abort.abort(), { once: true });
    let iterator: AsyncIterator<Uint8Array>;
    try {
      iterator = await this.opened;
    } catch {
      abort.abort();
      return undefined;
    }
    async function* body(): AsyncGenerator<Uint8Array> {
      try {
        yield* snapshot;
        yield* restOf(iterator, waiting);
      } finally {
        abort.abort();
        await iterator.return?.()?.catch(() => undefined);
      }
    }
    return { contentType: this.contentType, body: { [Symbol.asyncIterator]: body } };
  }

  private async open(client: HttpClient): Promise<AsyncIterator<Uint8Array>> {
    // an HLS channel is read segment by segment from its newest, as one transport stream
    if (isHlsAddress(this.address)) return hlsLiveStream(client, this.address, MEDIA_USER_AGENT, this.abort.signal)[Symbol.asyncIterator]();
    const response = await client.request({ url: this.address, headers: { 'user-agent': MEDIA_USER_AGENT, 'accept-encoding': 'identity' }, signal: this.abort.signal });
    if (response.status >= 300) {
      await response.cancel().catch(() => undefined);
      throw new Error(`The stream was answered with ${response.status}`);
    }
    this.contentType = response.headers['content-type'] ?? this.contentType;
    return response.chunks()[Symbol.asyncIterator]();
  }

  private async read(): Promise<void> {
    let iterator: AsyncIterator<Uint8Array> | undefined;
    try {
      iterator = await this.opened;
      let wasReady = false;
      while (!this.taken) {
        this.pending = iterator.next();
        const next = await this.pending;
        if (this.taken) return;
        this.pending = undefined;
        if (next.done) break;
        this.ring.push(next.value);
        if (this.ring.ready !== wasReady) {
          wasReady = this.ring.ready;
          this.onChange();
        }
      }
    } catch {
      // a refusal, a broken connection or the close itself
    }
    if (this.taken) return;
    // a stream that ended or broke is no keyframe to start from: the next hold opens it again
    this.failed = !this.abort.signal.aborted;
    this.abort.abort();
    await iterator?.return?.()?.catch(() => undefined);
    this.onChange();
  }
}

export interface HeldChannelsOptions {
  maxBytes?: number;
  /** Told whenever a held channel becomes ready, fails or ends. */
  onChange?: (states: HeldChannelState[]) => void;
}

/**
 * Holds the channels the page names, and no others. The page's connection budget says how many
 * may be held; a channel dropped is closed before a new one is opened, so the account's limit is
 * never passed even for a moment.
 */
export class HeldChannels {
  private readonly held = new Map<string, HeldChannel>();
  private readonly maxBytes: number;
  /** Changes of the held set run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly client: HttpClient,
    private readonly options: HeldChannelsOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? DEFAULT_RING_BYTES;
  }

  /** Holds exactly `addresses` (a failed one is tried again); answers once those dropped are closed. */
  hold(addresses: string[]): Promise<HeldChannelState[]> {
    const wanted = [...new Set(addresses.filter(isWebAddress))].slice(0, MAX_HELD_CHANNELS);
    const change = this.queue.then(async () => {
      const dropped = [...this.held.values()].filter((channel) => !wanted.includes(channel.address) || channel.failed);
      for (const channel of dropped) this.held.delete(channel.address);
      await Promise.all(dropped.map((channel) => channel.close()));
      if (this.closed) return [];
      for (const address of wanted) {
        if (!this.held.has(address)) this.held.set(address, new HeldChannel(address, this.client, this.maxBytes, this.onChannelChange));
      }
      return this.states();
    });
    this.queue = change.catch(() => undefined);
    return change;
  }

  states(): HeldChannelState[] {
    return [...this.held.values()].map((channel) => channel.state);
  }

  /**
   * Hands over a held channel: it is no longer held, and its connection closes when the taker
   * stops reading or `signal` aborts. Undefined when the address is not held or its stream failed.
   */
  async take(address: string, signal?: AbortSignal): Promise<TakenChannel | undefined> {
    // a hold asked just before the zap is in place first, so the zap never opens a second connection
    await this.queue;
    const channel = this.held.get(address);
    if (!channel || channel.failed) return undefined;
    this.held.delete(address);
    this.onChannelChange();
    return channel.take(signal);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.queue;
    const all = [...this.held.values()];
    this.held.clear();
    await Promise.all(all.map((channel) => channel.close()));
  }

  private onChannelChange = (): void => {
    this.options.onChange?.(this.states());
  };
}
