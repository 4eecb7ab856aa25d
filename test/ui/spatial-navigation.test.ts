/*
 * Checks which control the focus moves to from a given box in a given direction, and the order in
 * which scattered boxes are read. The boxes are plain rectangles, with no page behind them.
 * Results are indexes into the list passed in, with -1 when nothing lies that way.
 */
import { describe, expect, it } from 'vitest';
import { nearestInDirection, readingOrder, type Box, type Direction } from '../../src/ui/spatial-navigation';

const box = (left: number, top: number, w = 100, h = 100): Box => ({ left, top, right: left + w, bottom: top + h });

// A 3 × 2 grid of 100-pixel tiles with 20-pixel gaps, as a right-to-left row lays them out:
// the first tile of each row at the right.
const grid = {
  r0c0: box(240, 0), r0c1: box(120, 0), r0c2: box(0, 0),
  r1c0: box(240, 120), r1c1: box(120, 120), r1c2: box(0, 120),
};
const names = Object.keys(grid) as (keyof typeof grid)[];

/**
 * The tile moved from is left out of the candidates, so the index returned belongs to others and
 * not to names.
 */
function move(from: keyof typeof grid, direction: Direction): string | undefined {
  const others = names.filter((n) => n !== from);
  const index = nearestInDirection(grid[from], direction, others.map((n) => grid[n]));
  return index < 0 ? undefined : others[index];
}

describe('nearestInDirection', () => {
  it.each([
    ['r0c0', 'left', 'r0c1'],
    ['r0c1', 'left', 'r0c2'],
    ['r0c1', 'right', 'r0c0'],
    ['r0c1', 'down', 'r1c1'],
    ['r1c2', 'up', 'r0c2'],
    ['r0c2', 'left', undefined],
    ['r0c0', 'right', undefined],
    ['r0c0', 'up', undefined],
  ] as const)('from %s going %s reaches %s', (from, direction, expected) => {
    expect(move(from, direction)).toBe(expected);
  });

  it('prefers the control straight ahead over a nearer diagonal one', () => {
    const from = box(0, 0, 100, 40);
    const diagonal = box(110, 50, 100, 40); // just right, one row lower
    const ahead = box(260, 0, 100, 40); // further right, same row
    // The diagonal box is 10 pixels away and the other 160, but the diagonal one starts at 50,
    // below the current box's bottom at 40, so it is not in line.
    expect(nearestInDirection(from, 'right', [diagonal, ahead])).toBe(1);
  });

  it('moves from a side rail at the right edge into the content on its left', () => {
    const railItem = box(1100, 200, 168, 48);
    const content = [box(60, 40, 150, 225), box(230, 40, 150, 225), box(880, 40, 150, 225)];
    // The third box spans 40 to 265 in height and so covers the rail item's 200 to 248; its right
    // edge at 1030 is the closest to the rail.
    expect(nearestInDirection(railItem, 'left', content)).toBe(2);
    expect(nearestInDirection(railItem, 'right', content)).toBe(-1);
  });

  it('going down, a short control wholly nearer than the next row wins over the row', () => {
    const from = box(0, 0, 100, 40);
    const row = box(0, 200, 100, 40);
    const nearSideways = box(150, 60, 40, 30);
    // The small control ends at 90, before the row begins at 200, so it wins although it is off to
    // the side. In the next check it spans 190 to 250, reaches into the row, and the box straight
    // below wins.
    expect(nearestInDirection(from, 'down', [row, nearSideways])).toBe(1);
    expect(nearestInDirection(from, 'down', [row, box(150, 190, 40, 60)])).toBe(0);
  });

  it('ignores controls that overlap the current one along the direction', () => {
    const wide = box(0, 0, 400, 50);
    // The candidate starts at 100, inside the wide box that ends at 400, so it does not count as
    // being to the right.
    expect(nearestInDirection(wide, 'right', [box(100, 0, 100, 50)])).toBe(-1);
  });

  it('going up with nothing in line, the nearest line wins over a nearer control sideways further up', () => {
    const tile = box(932, 133, 148, 223);
    const allLink = box(40, 96, 50, 24);
    const toolbar = box(90, 24, 48, 48);
    // The link ends 13 pixels above the tile and the toolbar 61. The toolbar is nearer sideways,
    // 794 against 842, but the closer line decides.
    expect(nearestInDirection(tile, 'up', [toolbar, allLink])).toBe(1);
  });
});

describe('readingOrder', () => {
  it('reads line by line from the top, each line from the right, tolerating uneven heights', () => {
    const boxes = [box(0, 0, 40, 40), box(300, 4, 100, 30), box(900, 0, 100, 40), box(900, 200), box(100, 210), box(500, 205, 100, 60)];
    // Tops of 0 and 4 count as one line, and 200, 205 and 210 as the next. Within each line the
    // larger left comes first: 900, 300, 0 and then 900, 500, 100.
    expect(readingOrder(boxes)).toEqual([2, 1, 0, 3, 5, 4]);
    expect(readingOrder([])).toEqual([]);
  });
});
