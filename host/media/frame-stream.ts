// Pictures on a streamed HTTP body: a 16-byte header (width, height, stride, byte length, all
// little-endian 32-bit) and the pixel rows, one picture after another.
import type { FrameSource, VideoFrame } from '../../src/platform/media';

export const FRAME_HEADER_BYTES = 16;

export function frameHeader(frame: VideoFrame): Uint8Array {
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  const view = new DataView(header.buffer);
  view.setUint32(0, frame.width, true);
  view.setUint32(4, frame.height, true);
  view.setUint32(8, frame.stride, true);
  view.setUint32(12, frame.data.byteLength, true);
  return header;
}

/**
 * The bytes of a picture are handed back when the next one is asked for. A writer that waits for
 * its queue to drain (as every stream above its high-water mark does) is done with them by then;
 * a small picture could sit under that mark, so it is copied.
 */
const COPY_BELOW = 64 * 1024;

export async function* frameStream(source: FrameSource, width: number, height: number, signal: AbortSignal): AsyncIterable<Uint8Array> {
  for await (const frame of source.frames(width, height, signal)) {
    yield frameHeader(frame);
    yield frame.data.byteLength < COPY_BELOW ? frame.data.slice() : frame.data;
  }
}
