// A picture's pixels as the little-endian R, G, B, A words of a canvas's ImageData, opaque.
import type { VideoFrame } from '../../platform/media';

const OPAQUE = 0xff000000;

/** Fills `out` (width × height words) from the picture's rows. */
export function toRgbaWords(frame: VideoFrame, out: Uint32Array): void {
  if (frame.format === 'rgb24') packedToWords(frame, out);
  else bgrxToWords(frame, out);
}

/** Little-endian R, G, B, A words from packed R, G, B rows, four pixels (three words) at a time. */
function packedToWords(frame: VideoFrame, out: Uint32Array): void {
  const { width, height, stride, data } = frame;
  const aligned = data.byteOffset % 4 === 0;
  const source = aligned ? new Uint32Array(data.buffer, data.byteOffset, data.byteLength >>> 2) : undefined;
  const quads = source ? width >>> 2 : 0;
  for (let y = 0; y < height; y++) {
    let to = y * width;
    let word = (y * stride) >>> 2;
    for (let q = 0; q < quads; q++, word += 3, to += 4) {
      const a = source![word]!;
      const b = source![word + 1]!;
      const c = source![word + 2]!;
      out[to] = (a & 0xffffff) | OPAQUE;
      out[to + 1] = (a >>> 24) | ((b & 0xffff) << 8) | OPAQUE;
      out[to + 2] = (b >>> 16) | ((c & 0xff) << 16) | OPAQUE;
      out[to + 3] = (c >>> 8) | OPAQUE;
    }
    for (let x = quads * 4, from = y * stride + x * 3; x < width; x++, from += 3, to++) {
      out[to] = data[from]! | (data[from + 1]! << 8) | (data[from + 2]! << 16) | OPAQUE;
    }
  }
}

/** Little-endian R, G, B, A words from B, G, R, pad rows: red and blue swap places, the pad turns opaque. */
function bgrxToWords(frame: VideoFrame, out: Uint32Array): void {
  const { width, height, stride, data } = frame;
  if (data.byteOffset % 4 !== 0) {
    for (let y = 0; y < height; y++) {
      for (let x = 0, from = y * stride, to = y * width; x < width; x++, from += 4, to++) {
        out[to] = data[from + 2]! | (data[from + 1]! << 8) | (data[from]! << 16) | OPAQUE;
      }
    }
    return;
  }
  const source = new Uint32Array(data.buffer, data.byteOffset, data.byteLength >>> 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0, word = (y * stride) >>> 2, to = y * width; x < width; x++, word++, to++) {
      const w = source[word]!;
      out[to] = ((w >>> 16) & 0xff) | (w & 0xff00) | ((w & 0xff) << 16) | OPAQUE;
    }
  }
}
