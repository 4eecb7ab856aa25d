// HTTP in the page: the host makes the request with its own client; the page reads the body
// as a streamed fetch of a bulk route, and `saveTo` leaves the body in the host.
import {
  HttpFailure,
  type Http,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type SaveOptions,
} from '../http';
import type { BridgeClient } from './bridge-client';
import { HTTP_WIRE, saveProgressTopic, type ResponseHead } from '../wire/http';
import { asHttpFailure } from './bridge-errors';

export class HttpBridgeClient implements Http {
  constructor(
    private readonly bridge: BridgeClient,
    private trusted: boolean,
  ) {}

  /**
   * The flag changes only after the host has accepted the certificates, so a rejected call leaves
   * the earlier answer of `hasTrustContext` standing.
   */
  async setTrustContext(pems: string[]): Promise<void> {
    await this.bridge.wire(HTTP_WIRE).setTrustContext(pems);
    this.trusted = true;
  }

  hasTrustContext(): boolean {
    return this.trusted;
  }

  /**
   * Nothing is created in the host yet; the first request does that.
   */
  createClient(options: HttpClientOptions): HttpClient {
    return new BridgedClient(this.bridge, options);
  }
}

class BridgedClient implements HttpClient {
  /**
   * Holds the promise rather than the number, so requests started together share one host client
   * instead of creating one each.
   */
  private id: Promise<number> | undefined;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly options: HttpClientOptions,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // The signal is kept out of the data sent to the host and given to the wire call instead.
    const { signal, ...plain } = request;
    try {
      this.id ??= this.bridge.wire(HTTP_WIRE).createClient(this.options);
      const head = await this.bridge.wire(HTTP_WIRE, signal).request(await this.id, plain);
      return new BridgedResponse(this.bridge, head, signal);
    } catch (error) {
      throw asHttpFailure(error, signal);
    }
  }

  async close(): Promise<void> {
    if (this.id === undefined) return;
    // Waits for a creation still under way, so its client is closed too; a creation that failed
    // leaves nothing to close.
    const id = await this.id.catch(() => undefined);
    this.id = undefined;
    if (id !== undefined) await this.bridge.wire(HTTP_WIRE).close(id);
  }
}

/**
 * Carries the head of an answer whose body is fetched later by `responseId`. The body can be used
 * once, by whichever of the reading methods, `saveTo` or `cancel` comes first.
 */
class BridgedResponse implements HttpResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly url: string;
  private readonly responseId: number;
  private taken = false;

  constructor(
    private readonly bridge: BridgeClient,
    head: ResponseHead,
    private readonly signal: AbortSignal | undefined,
  ) {
    this.status = head.status;
    this.headers = head.headers;
    this.url = head.url;
    this.responseId = head.responseId;
  }

  async text(): Promise<string> {
    const body = await this.openBody();
    try {
      return await body.text();
    } catch (error) {
      throw await this.bodyFailure(error);
    }
  }

  async bytes(): Promise<Uint8Array> {
    const body = await this.openBody();
    try {
      return new Uint8Array(await body.arrayBuffer());
    } catch (error) {
      throw await this.bodyFailure(error);
    }
  }

  /**
   * As a generator it runs nothing until the first chunk is asked for, so the body is not taken
   * before then.
   */
  async *chunks(): AsyncIterable<Uint8Array> {
    const body = await this.openBody();
    if (body.body === null) return;
    const reader = body.body.getReader();
    // Stays false after a failed read as well as an early stop, so the reader is cancelled in both
    // cases.
    let finished = false;
    try {
      while (true) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw await this.bodyFailure(error);
        }
        if (next.done) break;
        yield next.value;
      }
      finished = true;
    } finally {
      // A caller that stops early drops the rest; the host sees the request go and lets go too.
      if (!finished) await reader.cancel().catch(() => undefined);
    }
  }

  async saveTo(path: string, options: SaveOptions): Promise<{ written: number }> {
    this.take();
    const { onProgress, signal } = options;
    // Starts at -1 so that a save of 0 bytes with no progress events still reports 0 once. If the
    // last event said 4096 and the result is 4096, the final call is skipped.
    let reported = -1;
    // Subscribed before the save is requested, so that early progress is not missed.
    const stop = this.bridge.on(saveProgressTopic(this.responseId), (written) => {
      reported = written;
      onProgress?.(reported);
    });
    try {
      const saving = { append: options.append, durable: options.durable === true };
      // This is the signal of the save itself, not the one given with the request.
      const result = await this.bridge.wire(HTTP_WIRE, signal).saveTo(this.responseId, path, saving);
      if (result.written !== reported) onProgress?.(result.written);
      return result;
    } catch (error) {
      throw asHttpFailure(error, signal);
    } finally {
      stop();
    }
  }

  /**
   * Does nothing once the body is taken; otherwise it marks it taken first, so a later read throws
   * instead of asking for a cancelled body.
   */
  async cancel(): Promise<void> {
    if (this.taken) return;
    this.taken = true;
    await this.bridge.wire(HTTP_WIRE).cancel(this.responseId).catch(() => undefined);
  }

  /**
   * Check and mark happen with no await between them, so of two reads started together the second
   * fails.
   */
  private take(): void {
    if (this.taken) throw new HttpFailure('unknown', 'The body of this response was already read');
    this.taken = true;
  }

  private async openBody(): Promise<Response> {
    this.take();
    try {
      return await this.bridge.fetchBulk(HTTP_WIRE, 'body', { id: String(this.responseId) }, { signal: this.signal });
    } catch (error) {
      throw asHttpFailure(error, this.signal);
    }
  }

  /** The socket only shows that the body broke; the host knows why. */
  private async bodyFailure(error: unknown): Promise<HttpFailure> {
    // The caller's own abort already explains the failure, so the host is not asked.
    if (this.signal?.aborted) return asHttpFailure(error, this.signal);
    try {
      // The host gives its reason by rejecting this call; a normal return means it has none, and
      // the general failure below is used.
      await this.bridge.wire(HTTP_WIRE).bodyFailure(this.responseId);
    } catch (reason) {
      return asHttpFailure(reason);
    }
    return new HttpFailure('connectionError', 'The body was cut off');
  }
}
