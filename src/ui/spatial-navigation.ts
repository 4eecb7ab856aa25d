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
  const measures: (Measure | undefined)[] = candidates.map((to) => measure(from, direction, to));
  const score = (m: Measure) => m.ahead + SIDEWAYS_WEIGHT * m.sideways + 0.001 * m.offset;
  const best = (keep: (m: Measure) => boolean): number => {
    let index = -1;
    let lowest = Infinity;
    measures.forEach((m, i) => {
      if (m && keep(m) && score(m) < lowest) {
        lowest = score(m);
        index = i;
      }
    });
    return index;
  };
  const inBeam = best((m) => m.sideways === 0);
  if (inBeam < 0) return direction === 'left' || direction === 'right' ? best((m) => m.sideways > 0) : nextLine(measures);
  // A control in line always wins sideways; up and down, one outside the line wins only when it
  // lies wholly nearer than the line's nearest control begins.
  if (direction === 'left' || direction === 'right') return inBeam;
  const outside = best((m) => m.sideways > 0);
  return outside >= 0 && measures[outside]!.farEdge < measures[inBeam]!.ahead ? outside : inBeam;
}

/** Up or down with nothing in line: the nearest line of controls first, and in it the nearest one sideways. */
function nextLine(measures: readonly (Measure | undefined)[]): number {
  let nearest: Measure | undefined;
  for (const m of measures) if (m && (!nearest || m.ahead < nearest.ahead)) nearest = m;
  if (!nearest) return -1;
  // Controls whose near edge lies before the nearest one's far edge share its line.
  const lineEnd = nearest.farEdge;
  let index = -1;
  let lowest = Infinity;
  measures.forEach((m, i) => {
    if (!m || m.ahead >= lineEnd) return;
    const score = m.sideways + 0.001 * m.ahead;
    if (score < lowest) {
      lowest = score;
      index = i;
    }
  });
  return index;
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

/**
 * The boxes' indexes in right-to-left reading order: line by line from the top, each line from
 * the right. A box belongs to the line of the box above it when its vertical centre lies within
 * that box's height (tiles of one row differ a little in height and scale, not in line).
 */
export function readingOrder(boxes: readonly Box[]): number[] {
  const byTop = boxes.map((_, i) => i).sort((a, b) => boxes[a]!.top - boxes[b]!.top || boxes[b]!.right - boxes[a]!.right);
  const lines: number[][] = [];
  for (const index of byTop) {
    const box = boxes[index]!;
    const centre = (box.top + box.bottom) / 2;
    const line = lines[lines.length - 1];
    const head = line ? boxes[line[0]!]! : undefined;
    if (line && head && centre >= head.top && centre <= head.bottom) line.push(index);
    else lines.push([index]);
  }
  return lines.flatMap((line) => line.sort((a, b) => boxes[b]!.right - boxes[a]!.right));
}
