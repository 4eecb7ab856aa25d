// The design canvas: every screen is laid out in 1280 × 720 units and the whole canvas is scaled
// to the window, inside the safe area a TV's overscan leaves. A window of another shape widens
// (or heightens) the canvas instead of clipping or letterboxing it.

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 720;
/** The overscan margin is a share of each edge, at most a tenth. */
export const MAX_OVERSCAN_PERCENT = 10;

export interface CanvasLayout {
  /** Window pixels per canvas unit. */
  zoom: number;
  /** The canvas in its own units: 1280 × 720 in a 16:9 window, one side longer otherwise. */
  width: number;
  height: number;
  /** The margin around the canvas, in window pixels. */
  insetX: number;
  insetY: number;
}

export function clampOverscan(percent: number | undefined): number {
  if (percent === undefined || !Number.isFinite(percent)) return 0;
  return Math.min(MAX_OVERSCAN_PERCENT, Math.max(0, percent));
}

export function canvasLayout(windowWidth: number, windowHeight: number, overscanPercent = 0): CanvasLayout {
  const share = clampOverscan(overscanPercent) / 100;
  const insetX = Math.round(windowWidth * share);
  const insetY = Math.round(windowHeight * share);
  const width = Math.max(1, windowWidth - 2 * insetX);
  const height = Math.max(1, windowHeight - 2 * insetY);
  const zoom = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  return { zoom, width: width / zoom, height: height / zoom, insetX, insetY };
}
