// A sound's loudness over time on an even grid: the common form both players' audio is reduced
// to before it is compared. Values are in dB; times are the player's media time in milliseconds.

export interface Levels {
  /** Media time of the first value. */
  readonly startMs: number;
  readonly stepMs: number;
  readonly values: Float64Array;
}

/** One loudness reading as a player's audio filter reports it. */
export interface LevelPoint {
  readonly ms: number;
  readonly db: number;
}

/** Quieter than this is silence; keeps −inf readings out of the sums. */
const FLOOR_DB = -90;

/** Readings at uneven times, put on a grid of `stepMs` (each cell the mean of the readings in it; gaps carried over). */
export function levelsOnGrid(points: readonly LevelPoint[], stepMs: number): Levels | undefined {
  if (points.length < 2) return undefined;
  const startMs = points[0]!.ms;
  const count = Math.floor((points[points.length - 1]!.ms - startMs) / stepMs) + 1;
  const sums = new Float64Array(count);
  const counts = new Uint32Array(count);
  for (const point of points) {
    const cell = Math.floor((point.ms - startMs) / stepMs);
    if (cell < 0 || cell >= count) continue;
    sums[cell] += Math.max(FLOOR_DB, Number.isFinite(point.db) ? point.db : FLOOR_DB);
    counts[cell]++;
  }
  const values = new Float64Array(count);
  let last = FLOOR_DB;
  for (let i = 0; i < count; i++) {
    if (counts[i]! > 0) last = sums[i]! / counts[i]!;
    values[i] = last;
  }
  return { startMs, stepMs, values };
}

/** The loudness of raw samples in cells of `stepMs`: what a player's filter would report. */
export function levelsOfSamples(samples: Float32Array, sampleRate: number, stepMs: number, startMs = 0): Levels {
  const size = Math.max(1, Math.round((sampleRate * stepMs) / 1000));
  const count = Math.floor(samples.length / size);
  const values = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let sum = 0;
    for (let j = i * size; j < (i + 1) * size; j++) sum += samples[j]! * samples[j]!;
    values[i] = Math.max(FLOOR_DB, 10 * Math.log10(sum / size + 1e-12));
  }
  return { startMs, stepMs, values };
}

/** The same levels on a coarser grid, `factor` cells averaged into one. */
export function coarser(levels: Levels, factor: number): Levels {
  const count = Math.floor(levels.values.length / factor);
  const values = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let sum = 0;
    for (let j = 0; j < factor; j++) sum += levels.values[i * factor + j]!;
    values[i] = sum / factor;
  }
  return { startMs: levels.startMs, stepMs: levels.stepMs * factor, values };
}

/** The part of `levels` from `fromMs` to `toMs` (media time). */
export function levelsBetween(levels: Levels, fromMs: number, toMs: number): Levels {
  const from = Math.max(0, Math.ceil((fromMs - levels.startMs) / levels.stepMs));
  const to = Math.min(levels.values.length, Math.floor((toMs - levels.startMs) / levels.stepMs));
  return { startMs: levels.startMs + from * levels.stepMs, stepMs: levels.stepMs, values: levels.values.slice(from, Math.max(from, to)) };
}
