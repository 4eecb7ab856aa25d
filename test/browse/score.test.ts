/*
 * Checks that ratings above 5 are halved and capped at 5, while negative and NaN ratings show 0.
 */
import { describe, expect, it } from 'vitest';
import { scoreOf } from '../../src/browse/score';

describe('score shown for a rating', () => {
  it.each([
    [8.6, 4.3],
    [12, 5],
    [10, 5],
    [5, 5],
    [4.25, 4.3],
    [5.2, 2.6],
    [0, 0],
    [-3, 0],
    [0.04, 0],
    [Number.NaN, 0],
  ])('rating %d shows %d', (rating, score) => {
    expect(scoreOf(rating)).toBe(score);
  });
});
