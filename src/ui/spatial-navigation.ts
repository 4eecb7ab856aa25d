// Picks the control an arrow key moves the focus to: the nearest one in that direction on screen.
// Geometric on screen coordinates, so it is the same in right-to-left and left-to-right layouts.
// Written here rather than taken from a spatial-navigation library: those keep a focus of their own
// beside the page's, which text inputs and dialogs then have to be bridged into; this moves the
// page's real focus with about a hundred lines.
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

interface Measure {
  /** Gap from the current box to the candidate's near edge along the direction. */
  ahead: number;
  /** Distance to the candidate's far edge along the direction. */
  farEdge: number;
  /** Gap between the two boxes across the direction; 0 when their spans overlap (in the beam). */
  sideways: number;
  /** Offset of the centres across the direction, to break ties. */
  offset: number;
}

/** Index of the best candidate, or -1 when nothing lies in that direction. */
export function nearestInDirection(from: Box, direction: Direction, candidates: readonly Box[]): number {
  let inBeam = -1;
  let inBeamScore = Infinity;
  let outside = -1;
  let outsideScore = Infinity;
  const measures: (Measure | undefined)[] = candidates.map((to) => measure(from, direction, to));
  measures.forEach((m, i) => {
    if (!m) return;
    const score = m.ahead + SIDEWAYS_WEIGHT * m.sideways + 0.001 * m.offset;
    if (m.sideways === 0 && score < inBeamScore) {
      inBeamScore = score;
      inBeam = i;
    } else if (m.sideways > 0 && score < outsideScore) {
      outsideScore = score;
      outside = i;
    }
  });
  if (inBeam < 0) return outside;
  if (outside < 0) return inBeam;
  // A control in line always wins sideways; up and down, one outside the line wins only when it
  // lies wholly nearer than the line's nearest control begins.
  if (direction === 'left' || direction === 'right') return inBeam;
  return measures[outside]!.farEdge < measures[inBeam]!.ahead ? outside : inBeam;
}

function measure(from: Box, direction: Direction, to: Box): Measure | undefined {
  const horizontal = direction === 'left' || direction === 'right';
  const fromCentre = horizontal ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
  const toCentre = horizontal ? (to.left + to.right) / 2 : (to.top + to.bottom) / 2;
  let ahead: number;
  let farEdge: number;
  switch (direction) {
    case 'right':
      if (to.right <= from.right + EDGE_SLACK || toCentre <= fromCentre) return undefined;
      ahead = Math.max(0, to.left - from.right);
      farEdge = to.right - from.right;
      break;
    case 'left':
      if (to.left >= from.left - EDGE_SLACK || toCentre >= fromCentre) return undefined;
      ahead = Math.max(0, from.left - to.right);
      farEdge = from.left - to.left;
      break;
    case 'down':
      if (to.bottom <= from.bottom + EDGE_SLACK || toCentre <= fromCentre) return undefined;
      ahead = Math.max(0, to.top - from.bottom);
      farEdge = to.bottom - from.bottom;
      break;
    case 'up':
      if (to.top >= from.top - EDGE_SLACK || toCentre >= fromCentre) return undefined;
      ahead = Math.max(0, from.top - to.bottom);
      farEdge = from.top - to.top;
      break;
  }
  const sideways = horizontal
    ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
    : Math.max(0, to.left - from.right, from.left - to.right);
  const fromCross = horizontal ? (from.top + from.bottom) / 2 : (from.left + from.right) / 2;
  const toCross = horizontal ? (to.top + to.bottom) / 2 : (to.left + to.right) / 2;
  return { ahead, farEdge, sideways, offset: Math.abs(toCross - fromCross) };
}
