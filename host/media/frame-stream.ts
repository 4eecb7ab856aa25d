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

export async function* frameStream(source: FrameSource, width: number, height: number, signal: AbortSignal): AsyncIterable<Uint8Array> {
  for await (const frame of source.frames(width, height, signal)) {
    yield frameHeader(frame);
    yield frame.data;
  }
}
