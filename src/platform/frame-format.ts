// The picture stream's wire form, written by the host and read by the page: before each picture a
// 16-byte little-endian header (format tag, width and height as 16 bits, stride, byte length).
import type { FrameFormat, VideoFrame } from './media';

export const FRAME_HEADER_BYTES = 16;

const BYTES_PER_PIXEL: Record<FrameFormat, number> = { bgrx: 4, rgb24: 3 };

/** Four ASCII letters, so that a stream read out of step fails on its first header. */
const TAGS: Record<FrameFormat, string> = { bgrx: 'BGRX', rgb24: 'RGB3' };
const FORMAT_OF_TAG = new Map(Object.entries(TAGS).map(([format, tag]) => [tag, format as FrameFormat]));

export function bytesPerPixel(format: FrameFormat): number {
  return BYTES_PER_PIXEL[format];
}

export type FrameHeader = Omit<VideoFrame, 'data' | 'release'> & { byteLength: number };

export function writeFrameHeader(frame: VideoFrame): Uint8Array {
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  const view = new DataView(header.buffer);
  for (let i = 0; i < 4; i++) header[i] = TAGS[frame.format].charCodeAt(i);
  view.setUint16(4, frame.width, true);
  view.setUint16(6, frame.height, true);
  view.setUint32(8, frame.stride, true);
  view.setUint32(12, frame.data.byteLength, true);
  return header;
}

/**
 * The header at the start of `bytes`; throws on a tag it does not know or rows that do not add up.
 * A row holds whole pixels and whole 4-byte words, so the page uploads it without repacking.
 */
export function readFrameHeader(bytes: Uint8Array): FrameHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const tag = String.fromCharCode(...bytes.subarray(0, 4));
  const format = FORMAT_OF_TAG.get(tag);
  if (!format) throw new Error(`picture stream: unknown format ${JSON.stringify(tag)}`);
  const header = { format, width: view.getUint16(4, true), height: view.getUint16(6, true), stride: view.getUint32(8, true), byteLength: view.getUint32(12, true) };
  const row = header.width * BYTES_PER_PIXEL[format];
  if (header.stride < row || header.stride % 4 !== 0 || header.stride % BYTES_PER_PIXEL[format] !== 0 || header.byteLength !== header.stride * header.height) {
    throw new Error(`picture stream: ${header.width}×${header.height} ${tag} rows do not add up to stride ${header.stride} and ${header.byteLength} bytes`);
  }
  return header;
}
