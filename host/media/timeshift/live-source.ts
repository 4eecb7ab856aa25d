// One live stream read once and kept coming: a stall or a cut connection is answered by a new
// request, as the player's watchdog answers one, and the time without bytes is reported as a gap.
import type { HttpClient } from '../../../src/platform/http';
import { Emitter } from '../../../src/base/emitter';
import { MEDIA_USER_AGENT } from '../media-proxy';
import { hlsLiveStream, isHlsAddress } from '../hls-live-stream';

/** No byte for this long is a stall: the connection is dropped and asked again. */
export const STALL_MS = 5000;
/** An HLS channel's bytes come a segment at a time, up to a segment's length (often 6–10 s) apart. */
const HLS_STALL_MS = 25_000;
/** Waits between attempts after a failed one, the last repeated. */
const RETRY_MS = [500, 1000, 2000, 4000];
const TS_PACKET = 188;

export interface LiveGap {
  /** Wall clock of the last byte before the gap. */
  atMs: number;
  ms: number;
}

export class LiveSource {
  readonly chunks = new Emitter<Uint8Array>();
  /** Told before the first bytes of a connection that follows one that brought bytes. */
  readonly gaps = new Emitter<LiveGap>();
  /** Total bytes passed on. */
  bytes = 0;
  /** The source stopped for good (its buffer was dropped). */
  readonly closed = new Emitter<void>();
  /** The first request brought nothing (refused, unreachable, silent): told once. */
  readonly refused = new Emitter<void>();
  /** The current connection's bytes have reached a packet boundary. */
  private aligned = false;
  private readonly stop = new AbortController();
  private lastByteMs = 0;
  private running: Promise<void> | undefined;

  constructor(
    private readonly client: HttpClient,
    readonly url: string,
    private readonly clock: () => number = Date.now,
  ) {}

  start(): void {
    this.running ??= this.run();
  }

  async close(): Promise<void> {
    if (this.stop.signal.aborted) return;
    this.stop.abort();
    await this.running;
    this.closed.emit();
  }

  get isClosed(): boolean {
    return this.stop.signal.aborted;
  }

  private async run(): Promise<void> {
    let failures = 0;
    while (!this.stop.signal.aborted) {
      const got = await this.readOnce();
      if (this.stop.signal.aborted) return;
      if (!got && this.bytes === 0 && failures === 0) this.refused.emit();
      failures = got ? 0 : failures + 1;
      if (failures > 0) await sleep(RETRY_MS[Math.min(failures, RETRY_MS.length) - 1]!, this.stop.signal);
    }
  }

  /** One request, read until it ends, fails or stalls; true when it brought bytes. */
  private async readOnce(): Promise<boolean> {
    const attempt = new AbortController();
    const onStop = (): void => attempt.abort();
    this.stop.signal.addEventListener('abort', onStop);
    let stall: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(stall);
      stall = setTimeout(() => attempt.abort(), isHlsAddress(this.url) ? HLS_STALL_MS : STALL_MS);
    };
    let got = false;
    this.aligned = false;
    try {
      arm();
      for await (const chunk of await this.body(attempt.signal)) {
        arm();
        const bytes = this.alignedPart(chunk);
        if (bytes.byteLength === 0) continue;
        const now = this.clock();
        // a new connection after one that brought bytes: what came between is missing
        if (!got && this.lastByteMs > 0) this.gaps.emit({ atMs: this.lastByteMs, ms: now - this.lastByteMs });
        got = true;
        this.lastByteMs = now;
        this.bytes += bytes.byteLength;
        this.chunks.emit(bytes);
      }
    } catch {
      // a stall, a cut or a refused connection: asked again by the caller
    } finally {
      clearTimeout(stall);
      this.stop.signal.removeEventListener('abort', onStop);
    }
    return got;
  }

  /**
   * The connection's bytes as one transport stream: an HLS channel's segments one after another
   * (one it cannot read so, encrypted or fragmented, brings nothing and is played directly).
   */
  private async body(signal: AbortSignal): Promise<AsyncIterable<Uint8Array> | Iterable<Uint8Array>> {
    if (isHlsAddress(this.url)) return hlsLiveStream(this.client, this.url, MEDIA_USER_AGENT, signal);
    const response = await this.client.request({ url: this.url, headers: { 'user-agent': MEDIA_USER_AGENT }, signal });
    if (response.status >= 300) {
      await response.cancel();
      return [];
    }
    return response.chunks();
  }

  /** A new connection may start mid-packet: its bytes count from the first sync byte. */
  private alignedPart(chunk: Uint8Array): Uint8Array {
    if (this.aligned) return chunk;
    const at = chunk.indexOf(0x47);
    if (at < 0) return chunk.subarray(chunk.length);
    this.aligned = true;
    return at === 0 ? chunk : chunk.subarray(at);
  }
}

export { TS_PACKET };

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
