// Picks the control an arrow key moves the focus to: the nearest one in that direction on screen.
// Geometric on screen coordinates, so it is the same in right-to-left and left-to-right layouts.
export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Sideways distance counts more than distance ahead: a control straight ahead beats a diagonal one. */
const SIDEWAYS_WEIGHT = 3;
/** Overlap tolerance, in pixels, for neighbours whose edges touch or overlap slightly. */
const EDGE_SLACK = 1;

/** Index of the best candidate, or -1 when nothing lies in that direction. */
export function nearestInDirection(from: Box, direction: Direction, candidates: readonly Box[]): number {
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const score = distanceScore(from, direction, candidates[i]!);
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

function distanceScore(from: Box, direction: Direction, to: Box): number {
  const horizontal = direction === 'left' || direction === 'right';
  const fromCentre = horizontal ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
  const toCentre = horizontal ? (to.left + to.right) / 2 : (to.top + to.bottom) / 2;
  let ahead: number;
  switch (direction) {
    case 'right':
      if (to.right <= from.right + EDGE_SLACK || toCentre <= fromCentre) return Infinity;
      ahead = Math.max(0, to.left - from.right);
      break;
    case 'left':
      if (to.left >= from.left - EDGE_SLACK || toCentre >= fromCentre) return Infinity;
      ahead = Math.max(0, from.left - to.right);
      break;
    case 'down':
      if (to.bottom <= from.bottom + EDGE_SLACK || toCentre <= fromCentre) return Infinity;
      ahead = Math.max(0, to.top - from.bottom);
      break;
    case 'up':
      if (to.top >= from.top - EDGE_SLACK || toCentre >= fromCentre) return Infinity;
      ahead = Math.max(0, from.top - to.bottom);
      break;
  }
  // Sideways gap between the two boxes' spans across the direction; 0 when they overlap.
  const sideways = horizontal
    ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
    : Math.max(0, to.left - from.right, from.left - to.right);
  // Among equals, the one whose centre is best aligned wins.
  const fromCross = horizontal ? (from.top + from.bottom) / 2 : (from.left + from.right) / 2;
  const toCross = horizontal ? (to.top + to.bottom) / 2 : (to.left + to.right) / 2;
  return ahead + SIDEWAYS_WEIGHT * sideways + 0.001 * Math.abs(toCross - fromCross);
}
