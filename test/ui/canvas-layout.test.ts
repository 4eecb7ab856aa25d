// The design canvas's zoom, size and margin for windows of several sizes and shapes.
import { describe, expect, it } from 'vitest';
import { canvasLayout } from '../../src/ui/canvas-layout';

describe('the canvas layout', () => {
  // Zoom is the smaller of usable width over 1280 and usable height over 720, and the other side
  // grows. At 1920 × 1200 that is 1.5, so the height becomes 1200 / 1.5 = 800. With 5 % overscan
  // the margins are 96 and 54, leaving 1728 × 972 and a zoom of 1.35.
  it.each([
    ['720p', 1280, 720, 0, { zoom: 1, width: 1280, height: 720, insetX: 0, insetY: 0 }],
    ['1080p', 1920, 1080, 0, { zoom: 1.5, width: 1280, height: 720, insetX: 0, insetY: 0 }],
    ['4K', 3840, 2160, 0, { zoom: 3, width: 1280, height: 720, insetX: 0, insetY: 0 }],
    ['16:10 grows taller', 1920, 1200, 0, { zoom: 1.5, width: 1280, height: 800, insetX: 0, insetY: 0 }],
    ['21:9 grows wider', 2520, 1080, 0, { zoom: 1.5, width: 1680, height: 720, insetX: 0, insetY: 0 }],
    ['5 % overscan', 1920, 1080, 5, { zoom: 1.35, width: 1280, height: 720, insetX: 96, insetY: 54 }],
    ['overscan past 10 % is 10 %', 1280, 720, 40, { zoom: 0.8, width: 1280, height: 720, insetX: 128, insetY: 72 }],
    ['a negative overscan is none', 1280, 720, -5, { zoom: 1, width: 1280, height: 720, insetX: 0, insetY: 0 }],
    ['a small window shrinks', 640, 360, 0, { zoom: 0.5, width: 1280, height: 720, insetX: 0, insetY: 0 }],
  ])('%s', (_name, w, h, overscan, expected) => {
    const layout = canvasLayout(w, h, overscan);
    expect(layout.zoom).toBeCloseTo(expected.zoom, 6);
    // Rounding to three decimals removes floating-point noise, so that the exact comparison of
    // toEqual can be used.
    expect([layout.width, layout.height, layout.insetX, layout.insetY].map((v) => Math.round(v * 1000) / 1000)).toEqual([expected.width, expected.height, expected.insetX, expected.insetY]);
  });
});
