// Hands rendered pictures to whoever reads them, newest only: a slow reader skips pictures
// instead of queueing them. Tells the renderer the size wanted, or that nobody watches.
// A picture's bytes go back to its source when no reader holds it any more.
import type { FrameSource, VideoFrame } from '../../src/platform/media';
import { renderSize } from './mpv-software-render';

interface Viewer {
  width: number;
  height: number;
  latest: VideoFrame | undefined;
  wake: (() => void) | undefined;
}

export class FrameHub implements FrameSource {
  private readonly viewers = new Set<Viewer>();
  private readonly holders = new Map<VideoFrame, number>();
  private closed = false;

  constructor(private readonly onWanted: (size: { width: number; height: number } | undefined) => void) {}

  /** The size the largest viewer asks for, capped at 1920×1080; undefined without viewers. */
  get wanted(): { width: number; height: number } | undefined {
    let best: Viewer | undefined;
    for (const viewer of this.viewers) if (!best || viewer.width * viewer.height > best.width * best.height) best = viewer;
    return best && renderSize(best.width, best.height);
  }

  private hold(frame: VideoFrame): void {
    this.holders.set(frame, (this.holders.get(frame) ?? 0) + 1);
  }

  private drop(frame: VideoFrame | undefined): void {
    if (!frame) return;
    const left = (this.holders.get(frame) ?? 1) - 1;
    if (left > 0) {
      this.holders.set(frame, left);
      return;
    }
    this.holders.delete(frame);
    frame.release?.();
  }

  push(frame: VideoFrame): void {
    if (this.viewers.size === 0 || this.closed) {
      frame.release?.();
      return;
    }
    for (const viewer of this.viewers) {
      this.drop(viewer.latest);
      this.hold(frame);
      viewer.latest = frame;
      viewer.wake?.();
    }
  }

  close(): void {
    this.closed = true;
    for (const viewer of this.viewers) viewer.wake?.();
  }

  async *frames(width: number, height: number, signal: AbortSignal): AsyncIterable<VideoFrame> {
    const viewer: Viewer = { width, height, latest: undefined, wake: undefined };
    const wake = (): void => viewer.wake?.();
    let current: VideoFrame | undefined;
    this.viewers.add(viewer);
    this.onWanted(this.wanted);
    signal.addEventListener('abort', wake, { once: true });
    try {
      while (!signal.aborted && !this.closed) {
        if (!viewer.latest) {
          await new Promise<void>((resolve) => (viewer.wake = resolve));
          viewer.wake = undefined;
          continue;
        }
        current = viewer.latest;
        viewer.latest = undefined;
        yield current;
        // the reader asked for the next picture: it is done with this one
        this.drop(current);
        current = undefined;
      }
    } finally {
      signal.removeEventListener('abort', wake);
      this.drop(current);
      this.drop(viewer.latest);
      this.viewers.delete(viewer);
      this.onWanted(this.wanted);
    }
  }
}
