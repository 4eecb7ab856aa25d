// Hands rendered pictures to whoever reads them, newest only: a slow reader skips pictures
// instead of queueing them. Tells the renderer the size wanted, or that nobody watches.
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
  private closed = false;

  constructor(private readonly onWanted: (size: { width: number; height: number } | undefined) => void) {}

  /** The size the largest viewer asks for, capped at 1920×1080; undefined without viewers. */
  get wanted(): { width: number; height: number } | undefined {
    let best: Viewer | undefined;
    for (const viewer of this.viewers) if (!best || viewer.width * viewer.height > best.width * best.height) best = viewer;
    return best && renderSize(best.width, best.height);
  }

  push(frame: VideoFrame): void {
    for (const viewer of this.viewers) {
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
        const frame = viewer.latest;
        viewer.latest = undefined;
        yield frame;
      }
    } finally {
      signal.removeEventListener('abort', wake);
      this.viewers.delete(viewer);
      this.onWanted(this.wanted);
    }
  }
}
