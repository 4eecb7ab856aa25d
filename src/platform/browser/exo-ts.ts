// MPEG-TS through mpegts.js, fed from a response the controller already opened (its headers told
// what the stream is), so a live channel is never asked for twice. The end of a live body is the
// end of the connection, not of the programme: it is reported, never passed on as completion.
// A body that arrived at its whole announced length is a file, and its end is the end; one cut
// short of it was dropped (some portals announce a length for a live channel too).
import type mpegts from 'mpegts.js';

type Mpegts = typeof mpegts;

export interface TsHandlers {
  /** The live connection ended or broke. */
  onConnectionEnded(reason: string): void;
  /** mpegts.js learnt the stream's codecs (a MIME type with codecs). */
  onMediaInfo(info: { mimeType?: string; hasVideo?: boolean; hasAudio?: boolean }): void;
  onError(message: string, network: boolean): void;
}

export function startTsPlayer(
  players: Mpegts,
  element: HTMLVideoElement,
  body: ReadableStream<Uint8Array>,
  address: string,
  /** The announced length of the body, when there is one. */
  length: number | undefined,
  handlers: TsHandlers,
): mpegts.Player {
  const player = players.createPlayer(
    { type: 'mpegts', isLive: true, url: address },
    { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false, customLoader: bodyLoader(players, body, length, handlers) },
  );
  player.on(players.Events.ERROR, (type: string, detail: string) => handlers.onError(`mpegts: ${detail}`, type === players.ErrorTypes.NETWORK_ERROR));
  player.on(players.Events.MEDIA_INFO, (info: { mimeType?: string; hasVideo?: boolean; hasAudio?: boolean }) => handlers.onMediaInfo(info));
  player.attachMediaElement(element);
  player.load();
  return player;
}

/** A loader class over one opened body; mpegts.js makes it and opens it once for a live stream. */
function bodyLoader(players: Mpegts, body: ReadableStream<Uint8Array>, length: number | undefined, handlers: TsHandlers): mpegts.CustomLoaderConstructor {
  const { LoaderStatus } = players;
  return class BodyLoader extends players.BaseLoader {
    private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    private aborted = false;

    constructor() {
      super('body-loader');
      this._needStash = true;
    }

    override open(): void {
      this._status = LoaderStatus.kBuffering;
      this.reader = body.getReader();
      void this.pump(this.reader);
    }

    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
      let received = 0;
      let reason = 'the live connection ended';
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (this.aborted) return;
          if (done && length !== undefined && received >= length) {
            this._status = LoaderStatus.kComplete;
            return this.onComplete(0, received - 1);
          }
          if (done) break;
          const start = received;
          received += value.byteLength;
          const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
          this.onDataArrival(chunk, start, received);
        }
      } catch (error) {
        if (this.aborted) return;
        reason = `the live connection broke (${(error as Error).message})`;
      }
      this._status = LoaderStatus.kComplete;
      handlers.onConnectionEnded(reason);
    }

    override abort(): void {
      this.aborted = true;
      this._status = LoaderStatus.kIdle;
      void this.reader?.cancel().catch(() => undefined);
    }

    override destroy(): void {
      if (!this.aborted) this.abort();
      super.destroy();
    }
  };
}
