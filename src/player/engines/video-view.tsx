// Draws an engine's picture: component frames (R, G, B packed in 3 bytes, or B, G, R with a pad
// byte that is not alpha) on a canvas, or the page's own media element, each on black with the chosen fit.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { FrameSource, VideoFrame } from '../../platform/media';
import { zoomOf } from '../../ui/scaled-canvas';
import { FitMode, type VideoView } from './player-engine';
import { toRgbaWords } from './rgba-words';

const OBJECT_FIT: Record<FitMode, CSSProperties['objectFit']> = {
  [FitMode.contain]: 'contain',
  [FitMode.cover]: 'cover',
  [FitMode.fill]: 'fill',
};

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', background: '#000', overflow: 'hidden' };

export function VideoViewSurface({ view }: { view: VideoView }) {
  if (view.kind === 'frames') return <FrameCanvas source={view.source} fit={view.fit ?? FitMode.contain} aspect={view.aspect} />;
  if (view.kind === 'element') return <ElementHost view={view} />;
  return <div style={FILL} data-video="black" />;
}

function ElementHost({ view }: { view: Extract<VideoView, { kind: 'element' }> }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? view.surface.mount(host.current, view.fit) : undefined), [view.surface, view.fit]);
  return <div ref={host} style={FILL} data-video="element" />;
}

/**
 * Puts each picture on a 2D canvas of the picture's size, as R, G, B, A words written into one
 * reused `ImageData`. Measured in Chromium's software rendering at 1920×1080: a WebGL full-screen
 * draw costs twice the CPU of its upload, and drawing a WebCodecs frame twice this; here the
 * page's thread spends a few milliseconds a picture, most of them in this loop.
 */
export class FramePainter {
  private readonly context: CanvasRenderingContext2D | null;
  private image: ImageData | undefined;
  private words = new Uint32Array(0);

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext('2d', { alpha: false });
  }

  paint(frame: VideoFrame): void {
    const { canvas, context } = this;
    if (!context) return;
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    if (!this.image || this.image.width !== frame.width || this.image.height !== frame.height) {
      this.words = new Uint32Array(frame.width * frame.height);
      this.image = new ImageData(new Uint8ClampedArray(this.words.buffer), frame.width, frame.height);
    }
    toRgbaWords(frame, this.words);
    context.putImageData(this.image, 0, 0);
  }
}

/** The canvas fills the area by `fit`, or, given a forced shape, is that shape centred and as large as fits. */
export function canvasStyle(fit: FitMode, aspect: number | undefined): CSSProperties {
  if (aspect === undefined) return { width: '100%', height: '100%', display: 'block', objectFit: OBJECT_FIT[fit] };
  return {
    position: 'absolute',
    inset: 0,
    margin: 'auto',
    width: `min(100cqw, ${aspect * 100}cqh)`,
    height: `min(100cqh, ${100 / aspect}cqw)`,
    display: 'block',
    objectFit: 'fill',
  };
}

function FrameCanvas({ source, fit, aspect }: { source: FrameSource; fit: FitMode; aspect: number | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = box.current;
    const target = canvas.current;
    if (!element || !target) return;
    const painter = new FramePainter(target);
    let reader: AbortController | undefined;
    let size = '';
    // Frames are asked at the box's size in device pixels: its units times the canvas's zoom and the screen's ratio.
    const start = (entries?: ResizeObserverEntry[]): void => {
      const device = entries?.at(-1)?.devicePixelContentBoxSize?.[0];
      const ratio = (window.devicePixelRatio || 1) * zoomOf(element);
      const width = device ? device.inlineSize : Math.round(element.clientWidth * ratio);
      const height = device ? device.blockSize : Math.round(element.clientHeight * ratio);
      const next = `${width}x${height}`;
      if (next === size || width === 0 || height === 0) return;
      size = next;
      reader?.abort();
      const current = new AbortController();
      reader = current;
      void (async () => {
        try {
          for await (const frame of source.frames(width, height, current.signal)) {
            if (current.signal.aborted) break;
            painter.paint(frame);
            target.dataset.frames = String(Number(target.dataset.frames ?? 0) + 1);
          }
        } catch {
          // the stream ends when the player closes or the view goes away
        }
      })();
    };
    // The device-pixel box changes with the window even when the canvas keeps its units.
    const observer = new ResizeObserver(start);
    observer.observe(element, { box: 'device-pixel-content-box' });
    start();
    return () => {
      observer.disconnect();
      reader?.abort();
    };
  }, [source]);
  return (
    <div ref={box} style={{ ...FILL, containerType: 'size' }} data-video="frames">
      <canvas ref={canvas} style={canvasStyle(fit, aspect)} />
    </div>
  );
}
