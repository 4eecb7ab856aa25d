// The design canvas on the page: screens keep their 1280 × 720 units and the canvas is zoomed to
// the window (CSS zoom re-lays text and boxes at the scaled size, so text stays crisp), inside the
// overscan margin. Fixed layers and `cqw`/`cqh` lengths inside it are relative to the canvas.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { canvasLayout, clampOverscan, type CanvasLayout } from './canvas-layout';

export interface Canvas extends CanvasLayout {
  /** Device pixels per canvas unit: the canvas's zoom times the screen's pixel ratio. */
  pixelRatio: number;
}

const CANVAS_ATTRIBUTE = 'data-canvas';
const UNSCALED: Canvas = { ...canvasLayout(1280, 720), pixelRatio: 1 };
const CanvasContext = createContext<Canvas>(UNSCALED);

/** The canvas the calling piece is drawn on; it redraws when the window's size changes. */
export function useCanvas(): Canvas {
  return useContext(CanvasContext);
}

/** The canvas's size in its own units, what a screen measures its layout against. */
export function useCanvasSize(): { width: number; height: number } {
  const { width, height } = useCanvas();
  return useMemo(() => ({ width, height }), [width, height]);
}

/** The canvas's size now, for code outside a render (a callback asked later). */
export function currentCanvasSize(): { width: number; height: number } {
  const element = document.querySelector<HTMLElement>(`[${CANVAS_ATTRIBUTE}]`);
  return element ? { width: element.clientWidth, height: element.clientHeight } : { width: window.innerWidth, height: window.innerHeight };
}

/** Window pixels per CSS pixel of `element`: viewport rectangles divided by this are the element's own units. */
export function zoomOf(element: Element): number {
  return element.currentCSSZoom || 1;
}

/** Device pixels per canvas unit now, for code outside a render. */
export function canvasPixelRatio(): number {
  const element = document.querySelector(`[${CANVAS_ATTRIBUTE}]`);
  return (window.devicePixelRatio || 1) * (element ? zoomOf(element) : 1);
}

/** On a TV box (full screen) the picture's edges may be cut off; a window on a computer shows them all. */
export function defaultOverscanPercent(): number {
  return window.matchMedia('(display-mode: fullscreen)').matches ? 5 : 0;
}

function useWindowSize(): { width: number; height: number; ratio: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight, ratio: window.devicePixelRatio || 1 });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize((old) => {
      const next = read();
      return next.width === old.width && next.height === old.height && next.ratio === old.ratio ? old : next;
    });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function ScaledCanvas({ overscanPercent, background, children }: { overscanPercent: number; background: string; children: ReactNode }) {
  const view = useWindowSize();
  const overscan = clampOverscan(overscanPercent);
  const canvas = useMemo<Canvas>(() => {
    const layout = canvasLayout(view.width, view.height, overscan);
    return { ...layout, pixelRatio: layout.zoom * view.ratio };
  }, [view, overscan]);
  return (
    <div style={{ position: 'fixed', inset: 0, boxSizing: 'border-box', padding: `${canvas.insetY}px ${canvas.insetX}px`, background, overflow: 'hidden' }}>
      <div
        {...{ [CANVAS_ATTRIBUTE]: 'true' }}
        data-zoom={canvas.zoom.toFixed(4)}
        style={{
          position: 'relative',
          width: canvas.width,
          height: canvas.height,
          zoom: canvas.zoom,
          overflow: 'hidden',
          // The canvas is the box of fixed layers and of cqw/cqh lengths, not the window.
          containerType: 'size',
          contain: 'layout',
        }}
      >
        <CanvasContext.Provider value={canvas}>{children}</CanvasContext.Provider>
      </div>
    </div>
  );
}
