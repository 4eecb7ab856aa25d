// Reads the host's picture stream (16-byte header, then the pixel rows) from a streamed fetch.
import type { FrameSource, VideoFrame } from '../media';
import type { BridgeClient } from './bridge-client';

const HEADER = 16;

/** Splits a byte stream into pictures; keeps at most one partial picture in memory. */
export async function* readFrames(body: ReadableStream<Uint8Array>): AsyncIterable<VideoFrame> {
  const reader = body.getReader();
  let pending = new Uint8Array(0);
  let frame: { width: number; height: number; stride: number; data: Uint8Array; filled: number } | undefined;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      let chunk = value;
      while (chunk.byteLength > 0) {
        if (!frame) {
          const need = HEADER - pending.byteLength;
          const take = chunk.subarray(0, need);
          const joined = new Uint8Array(pending.byteLength + take.byteLength);
          joined.set(pending);
          joined.set(take, pending.byteLength);
          pending = joined;
          chunk = chunk.subarray(take.byteLength);
          if (pending.byteLength < HEADER) break;
          const view = new DataView(pending.buffer, pending.byteOffset, HEADER);
          frame = {
            width: view.getUint32(0, true),
            height: view.getUint32(4, true),
            stride: view.getUint32(8, true),
            data: new Uint8Array(view.getUint32(12, true)),
            filled: 0,
          };
          pending = new Uint8Array(0);
          continue;
        }
        const take = chunk.subarray(0, frame.data.byteLength - frame.filled);
        frame.data.set(take, frame.filled);
        frame.filled += take.byteLength;
        chunk = chunk.subarray(take.byteLength);
        if (frame.filled === frame.data.byteLength) {
          const { width, height, stride, data } = frame;
          frame = undefined;
          yield { width, height, stride, data };
        }
      }
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** The pictures of a host player, fetched while someone iterates. */
export class RemoteFrameSource implements FrameSource {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly id: Promise<number>,
  ) {}

  async *frames(width: number, height: number, signal: AbortSignal): AsyncIterable<VideoFrame> {
    const id = await this.id;
    const params = { id: String(id), width: String(Math.round(width)), height: String(Math.round(height)) };
    const response = await this.bridge.fetchBulk('media', 'frames', params, { signal });
    if (!response.body) return;
    yield* readFrames(response.body);
  }
}
