// Reads the host's picture stream (a header, then the pixel rows; see frame-format) from a streamed fetch.
import { FRAME_HEADER_BYTES, readFrameHeader } from '../frame-format';
import type { FrameSource, VideoFrame } from '../media';
import type { BridgeClient } from './bridge-client';
import { MEDIA_WIRE } from '../wire/media';

/**
 * Splits a byte stream into pictures. A picture's bytes are valid until the next one is asked
 * for: they are filled into one buffer that is kept while the pictures keep their size, so that
 * 60 pictures a second allocate nothing.
 */
export async function* readFrames(body: ReadableStream<Uint8Array>): AsyncIterable<VideoFrame> {
  const reader = body.getReader();
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  let headerFilled = 0;
  let buffer = new Uint8Array(0);
  let frame: (Omit<VideoFrame, 'data'> & { data: Uint8Array; filled: number }) | undefined;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      let chunk = value;
      while (chunk.byteLength > 0) {
        if (!frame) {
          const take = chunk.subarray(0, FRAME_HEADER_BYTES - headerFilled);
          header.set(take, headerFilled);
          headerFilled += take.byteLength;
          chunk = chunk.subarray(take.byteLength);
          if (headerFilled < FRAME_HEADER_BYTES) break;
          headerFilled = 0;
          const { byteLength, ...shape } = readFrameHeader(header);
          if (buffer.byteLength !== byteLength) buffer = new Uint8Array(byteLength);
          frame = { ...shape, data: buffer, filled: 0 };
          continue;
        }
        const take = chunk.subarray(0, frame.data.byteLength - frame.filled);
        frame.data.set(take, frame.filled);
        frame.filled += take.byteLength;
        chunk = chunk.subarray(take.byteLength);
        if (frame.filled === frame.data.byteLength) {
          const { filled: _filled, ...whole } = frame;
          frame = undefined;
          yield whole;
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
    const response = await this.bridge.fetchBulk(MEDIA_WIRE, 'frames', params, { signal });
    if (!response.body) return;
    yield* readFrames(response.body);
  }
}
