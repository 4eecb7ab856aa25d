// A few native picture buffers handed out in turn, so that 25 pictures a second neither allocate
// nor copy: a buffer goes back to the pool when its last reader is done with it.
import koffi from 'koffi';
import type { NativePointer } from './libmpv-api';

export interface Picture {
  readonly pointer: NativePointer;
  /** The whole buffer, a view of native memory. */
  readonly bytes: Uint8Array;
  readonly size: number;
}

export class PicturePool {
  private readonly free: Picture[] = [];
  private leased = 0;
  private size = 0;
  private closed = false;

  constructor(private readonly count = 3) {}

  /** A buffer of `size` bytes, or undefined while all of them are with readers. */
  take(size: number): Picture | undefined {
    if (this.closed) return undefined;
    if (size !== this.size) {
      for (const picture of this.free.splice(0)) koffi.free(picture.pointer);
      this.size = size;
    }
    const reused = this.free.pop();
    if (reused) {
      this.leased++;
      return reused;
    }
    if (this.leased >= this.count) return undefined;
    const pointer = koffi.alloc('uint8_t', size) as NativePointer;
    this.leased++;
    return { pointer, bytes: new Uint8Array(koffi.view(pointer, size) as ArrayBuffer), size };
  }

  give(picture: Picture): void {
    this.leased--;
    if (this.closed || picture.size !== this.size) koffi.free(picture.pointer);
    else this.free.push(picture);
  }

  /** Frees what is back; buffers still with readers are freed as they come back. */
  close(): void {
    this.closed = true;
    for (const picture of this.free.splice(0)) koffi.free(picture.pointer);
  }
}
