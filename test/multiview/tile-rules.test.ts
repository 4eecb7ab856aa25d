// A tile's watchdog and the layouts' boxes, as tables.
import { describe, expect, it } from 'vitest';
import { LAYOUTS, TILE_AREA, tileBoxes, tileCount } from '../../src/multiview/multiview-layout';
import { TILE_START_LIMIT_MS, tileVerdict, type TileReadings, type TileVerdict } from '../../src/multiview/tile-verdict';

/**
 * A tile just opened: playing, with no picture, error or ended stream yet. Each case overrides
 * only the readings it is about.
 */
const QUIET: TileReadings = { hasShown: false, isPlaying: true, errorText: undefined, cannotDecode: false, connectionEnded: false };

describe('a tile’s watchdog', () => {
  // Each row holds a name, the readings that differ, the milliseconds since opening, whether the
  // one retry is already spent, and the verdict. The start limit is inclusive, an ended stream
  // outweighs a picture already shown, and a missing decoder fails without a retry, since opening
  // again would not help.
  const cases: [string, Partial<TileReadings>, number, boolean, TileVerdict][] = [
    ['starting', {}, 1000, false, 'wait'],
    ['showing its picture', { hasShown: true }, 1000, false, 'playing'],
    ['no picture in time', {}, TILE_START_LIMIT_MS, false, 'retry'],
    ['no picture in time again', {}, TILE_START_LIMIT_MS, true, 'fail'],
    ['refused by the server', { errorText: 'loading failed', isPlaying: false }, 500, false, 'retry'],
    ['an error while still playing', { errorText: 'a late packet', hasShown: true }, 500, false, 'playing'],
    ['its stream ended', { hasShown: true, connectionEnded: true }, 60_000, false, 'retry'],
    ['its stream ended after the retry', { hasShown: true, connectionEnded: true }, 500, true, 'fail'],
    ['no decoder, at once', { cannotDecode: true }, 100, false, 'fail'],
  ];
  it.each(cases)('%s', (_, readings, sinceOpen, retried, verdict) => {
    expect(tileVerdict({ ...QUIET, ...readings }, sinceOpen, retried)).toBe(verdict);
  });
});

describe('the layouts', () => {
  it.each(LAYOUTS)('%s: 16:9 tiles inside the area, none overlapping, the first rightmost', (layout) => {
    const boxes = tileBoxes(layout);
    expect(boxes).toHaveLength(tileCount(layout));
    for (const box of boxes) {
      expect(box.width / box.height).toBeCloseTo(16 / 9, 3);
      // The 1e-6 allows for floating-point error in boxes that end exactly on the area's edge.
      expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= TILE_AREA.width + 1e-6 && box.y + box.height <= TILE_AREA.height + 1e-6).toBe(true);
    }
    for (const [i, a] of boxes.entries()) {
      // Two boxes are apart when one ends before the other begins on at least one axis; touching
      // edges are allowed. The slice compares each pair once.
      for (const b of boxes.slice(i + 1)) expect(a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
    }
    // Tiles run from right to left, so no box may start further right than the first, though one
    // below it may share its x.
    expect(Math.max(...boxes.map((b) => b.x))).toBe(boxes[0]!.x);
  });
});
