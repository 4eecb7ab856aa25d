// How late the commentary's sound is heard against the picture's, from both players' loudness
// readings and their positions read at one moment.
import type { AudioLevelReadings } from '../../platform/media';
import { levelsBetween, levelsOnGrid, type Levels } from './levels';
import { estimateOffset, type OffsetEstimate } from './offset-estimate';

export interface SideReading {
  readonly levels: AudioLevelReadings;
  /** The media time being heard, read at the same moment as the other side's. */
  readonly positionMs: number;
}

export interface Lateness {
  /** How much later the commentary's sound comes than the picture's; negative: earlier. */
  readonly lateMs: number;
  readonly estimate: OffsetEstimate;
}

const STEP_MS = 5;
/** The latest stretch of one side looked for in the other's whole history. */
export const MATCH_WINDOW_MS = 12_000;
/** Enough of each side's sound to look for it in the other. */
const LEAST_MS = 8000;
/** The farthest apart the two may be and still be found. */
export const SEARCH_RANGE_MS = 12_000;

function latest(levels: Levels, ms: number): Levels {
  const end = levels.startMs + levels.values.length * levels.stepMs;
  return levelsBetween(levels, end - ms, end);
}

/** Enough of both sides' sound to look for the shorter window in the other. */
export function enoughLevels(picture: AudioLevelReadings, commentary: AudioLevelReadings): boolean {
  const span = (r: AudioLevelReadings): number => (r.ms.length < 2 ? 0 : r.ms[r.ms.length - 1]! - r.ms[0]!);
  return span(picture) >= LEAST_MS && span(commentary) >= LEAST_MS;
}

/**
 * The commentary's latest stretch in the picture's history, and the picture's latest stretch in
 * the commentary's (the side whose sound is ahead holds the other's latest in its past): the
 * surer of the two.
 */
export function measureLateness(picture: SideReading, commentary: SideReading): Lateness | undefined {
  const p = levelsOnGrid(picture.levels.ms.map((ms, i) => ({ ms, db: picture.levels.db[i]! })), STEP_MS);
  const c = levelsOnGrid(commentary.levels.ms.map((ms, i) => ({ ms, db: commentary.levels.db[i]! })), STEP_MS);
  if (!p || !c) return undefined;
  // lined up when a sound at picture time t is at commentary time t + (commentary − picture position)
  const centreMs = commentary.positionMs - picture.positionMs;
  const forward = estimateOffset(p, latest(c, MATCH_WINDOW_MS), { centreMs, rangeMs: SEARCH_RANGE_MS });
  const backward = estimateOffset(c, latest(p, MATCH_WINDOW_MS), { centreMs: -centreMs, rangeMs: SEARCH_RANGE_MS });
  const estimate = score(backward) > score(forward) ? { ...backward, offsetMs: -backward.offsetMs } : forward;
  return { lateMs: estimate.offsetMs - centreMs, estimate };
}

function score(estimate: OffsetEstimate): number {
  return (estimate.alignable ? 10 : 0) + estimate.correlation;
}
