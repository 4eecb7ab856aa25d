// libmpv's software renderer: pictures drawn into native memory on koffi's worker thread at the
// size the viewers ask for, or skipped (consumed without drawing) while nobody watches. It draws
// only single-plane RGB; R, G, B in 3 bytes is the smallest of those that loses no colour (a
// quarter fewer bytes to carry to the page than B, G, R, pad).
import koffi from 'koffi';
import type { FrameFormat, VideoFrame } from '../../src/platform/media';
import { bytesPerPixel } from '../../src/platform/frame-format';
import { PicturePool } from './picture-pool';
import {
  callAsync,
  libmpv,
  MPV_RENDER_PARAM,
  MPV_RENDER_UPDATE_FRAME,
  MpvRenderParamRaw,
  type MpvHandle,
  type MpvRenderContext,
  type NativePointer,
} from './libmpv-api';

export const MAX_WIDTH = 1920;
export const MAX_HEIGHT = 1080;

/** Clamps a requested size into 2..1920 × 2..1080, even numbers. */
export function renderSize(width: number, height: number): { width: number; height: number } {
  const w = Math.max(2, Math.min(MAX_WIDTH, Math.round(width) || 2));
  const h = Math.max(2, Math.min(MAX_HEIGHT, Math.round(height) || 2));
  return { width: w - (w % 2), height: h - (h % 2) };
}

/** The largest size of the picture's shape inside `area`; the area itself while the shape is unknown. */
export function fitInside(area: { width: number; height: number }, width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return area;
  const scale = Math.min(area.width / width, area.height / height);
  return renderSize(width * scale, height * scale);
}

const PARAM_SIZE = 16;
const OFF_SIZE = 128;
const OFF_STRIDE = 136;
const OFF_BLOCK = 144;
const OFF_SKIP = 148;
const OFF_FORMAT = 152;
const BLOCK_BYTES = 192;
const SCRATCH_SIDE = 16;
const FORMAT: FrameFormat = 'rgb24';
const MPV_FORMAT_NAME: Record<FrameFormat, string> = { bgrx: 'bgr0', rgb24: 'rgb24' };
/** Rows 64-byte aligned for the converter, of whole pixels (libmpv's rule) and whole 4-byte words (the page reads them so). */
const ROW_ALIGN = 192;

export function rowStride(width: number): number {
  return Math.ceil((width * bytesPerPixel(FORMAT)) / ROW_ALIGN) * ROW_ALIGN;
}

export class MpvSoftwareRender {
  private readonly context: MpvRenderContext;
  private readonly block: NativePointer;
  private readonly pool = new PicturePool();
  private readonly scratch: NativePointer;
  private busy = false;
  private released = false;
  /** Frames are wanted at this size; undefined skips rendering. */
  wanted: { width: number; height: number } | undefined;
  onFrame: (frame: VideoFrame) => void = () => undefined;

  constructor(handle: MpvHandle) {
    const mpv = libmpv();
    const out: unknown[] = [null];
    const code = mpv.renderCreate(out, handle, [
      { type: MPV_RENDER_PARAM.apiType, data: 'sw' },
      { type: MPV_RENDER_PARAM.invalid, data: null },
    ]);
    if (code < 0 || !out[0]) throw new Error(`mpv software renderer: ${mpv.errorString(code)}`);
    this.context = out[0] as MpvRenderContext;
    this.block = koffi.alloc('uint8_t', BLOCK_BYTES) as NativePointer;
    koffi.encode(this.block, OFF_BLOCK, 'int', 0);
    const name = Buffer.from(`${MPV_FORMAT_NAME[FORMAT]}\0`);
    koffi.encode(this.block, OFF_FORMAT, 'uint8_t', [...name], name.byteLength);
    this.scratch = koffi.alloc('uint8_t', rowStride(SCRATCH_SIDE) * SCRATCH_SIDE) as NativePointer;
    this.target(SCRATCH_SIDE, SCRATCH_SIDE, rowStride(SCRATCH_SIDE), this.scratch);
  }

  /** Points the render parameters at a target of this size. */
  private target(width: number, height: number, stride: number, pointer: NativePointer): void {
    const base = koffi.address(this.block) as bigint;
    koffi.encode(this.block, OFF_SIZE, 'int', [width, height], 2);
    koffi.encode(this.block, OFF_STRIDE, 'uint64_t', BigInt(stride));
    const params: [number, bigint][] = [
      [MPV_RENDER_PARAM.swSize, base + BigInt(OFF_SIZE)],
      [MPV_RENDER_PARAM.swFormat, base + BigInt(OFF_FORMAT)],
      [MPV_RENDER_PARAM.swStride, base + BigInt(OFF_STRIDE)],
      [MPV_RENDER_PARAM.swPointer, koffi.address(pointer) as bigint],
      [MPV_RENDER_PARAM.blockForTargetTime, base + BigInt(OFF_BLOCK)],
      [MPV_RENDER_PARAM.skipRendering, base + BigInt(OFF_SKIP)],
      [MPV_RENDER_PARAM.invalid, 0n],
    ];
    params.forEach(([type, data], i) => koffi.encode(this.block, i * PARAM_SIZE, MpvRenderParamRaw, { type, data }));
  }

  /** Called from the player's pump: renders (or skips) when libmpv has a new picture. */
  poll(): void {
    if (this.busy || this.released) return;
    const flags = BigInt(libmpv().renderUpdate(this.context));
    if ((flags & BigInt(MPV_RENDER_UPDATE_FRAME)) === 0n) return;
    const wanted = this.wanted;
    const stride = rowStride(wanted?.width ?? SCRATCH_SIDE);
    // nobody watching, or every buffer still on its way to a reader: consume the picture undrawn
    const picture = wanted && this.pool.take(stride * wanted.height);
    if (wanted && picture) this.target(wanted.width, wanted.height, stride, picture.pointer);
    else this.target(SCRATCH_SIDE, SCRATCH_SIDE, rowStride(SCRATCH_SIDE), this.scratch);
    koffi.encode(this.block, OFF_SKIP, 'int', picture ? 0 : 1);
    this.busy = true;
    callAsync<number>(libmpv().render, this.context, this.block)
      .then((code) => {
        if (!picture || !wanted) return;
        if (code < 0 || this.released) return this.pool.give(picture);
        const data = picture.bytes.subarray(0, stride * wanted.height);
        this.onFrame({ format: FORMAT, width: wanted.width, height: wanted.height, stride, data, release: () => this.pool.give(picture) });
      })
      .catch(() => picture && this.pool.give(picture))
      .finally(() => {
        this.busy = false;
      });
  }

  /** Frees the context (before the player is destroyed); waits for a render in flight. */
  async release(): Promise<void> {
    this.released = true;
    while (this.busy) await new Promise((resolve) => setTimeout(resolve, 5));
    await callAsync(libmpv().renderFree, this.context).catch(() => undefined);
    this.pool.close();
    koffi.free(this.scratch);
    koffi.free(this.block);
  }
}
