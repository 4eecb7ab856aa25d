/*
 * Checks that a row gets the fewest columns whose tiles stay within the largest width allowed.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from '../../src/ui/virtual-grid';

describe('gridColumns', () => {
  // At 271 two columns would be 130.5 wide, over 130, so a third is added: (271 − 20) / 3 = 83.67.
  it.each([
    // width, max tile width, gap → columns, tile width
    [868, 130, 10, 7, 115.43],
    [130, 130, 10, 1, 130],
    [270, 130, 10, 2, 130],
    [271, 130, 10, 3, 83.67],
    [50, 130, 10, 1, 50],
    [0, 130, 10, 1, 0],
  ])('%i wide, tiles at most %i with gaps of %i: %i columns of %f', (width, max, gap, columns, itemWidth) => {
    const result = gridColumns(width, max, gap);
    expect(result.columns).toBe(columns);
    expect(result.itemWidth).toBeCloseTo(itemWidth, 2);
    expect(result.itemWidth).toBeLessThanOrEqual(max);
  });
});
