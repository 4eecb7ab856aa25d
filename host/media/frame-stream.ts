// Pictures on a streamed HTTP body, one after another, each behind its header (see frame-format).
import { writeFrameHeader } from '../../src/platform/frame-format';
import type { FrameSource } from '../../src/platform/media';

/**
 * The bytes of a picture are handed back when the next one is asked for. A writer that waits for
 * its queue to drain (as every stream above its high-water mark does) is done with them by then;
 * a small picture could sit under that mark, so it is copied.
 */
const COPY_BELOW = 64 * 1024;

export async function* frameStream(source: FrameSource, width: number, height: number, signal: AbortSignal): AsyncIterable<Uint8Array> {
  for await (const frame of source.frames(width, height, signal)) {
    yield writeFrameHeader(frame);
    yield frame.data.byteLength < COPY_BELOW ? frame.data.slice() : frame.data;
  }
}
