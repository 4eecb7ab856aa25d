// How far one broadcast's sound runs behind another's, from what both carry (the stadium: crowd,
// whistle, ball): the loudness changes of the two are correlated over every lag in a range on a
// coarse grid, and the best lag refined on the fine grid around it.
import { coarser, type Levels } from './levels';

export interface OffsetEstimate {
  /** A sound at media time t of the reference is at t + offsetMs in the other. */
  readonly offsetMs: number;
  /** Normalised correlation of the two at that offset, −1 … 1. */
  readonly correlation: number;
  /** The best correlation over the best one at least `PEAK_EXCLUSION_MS` away. */
  readonly peakRatio: number;
  /** Both figures clear their thresholds: the offset can be applied. */
  readonly alignable: boolean;
}

export interface OffsetSearch {
  /** The offset the search is centred on (where the two would line up as they play now). */
  centreMs: number;
  /** How far either side of the centre to look. */
  rangeMs: number;
}

/** Loudness changes slower than this window are the programme's level, not events. */
const TREND_WINDOW_MS = 1000;
const COARSE_STEP_MS = 20;
/** Lags this close to the best belong to the same peak. */
const PEAK_EXCLUSION_MS = 300;
/** At least this much of the two must overlap at a lag for its correlation to count. */
const MIN_OVERLAP_MS = 5000;
const MIN_CORRELATION = 0.55;
const MIN_PEAK_RATIO = 1.5;

/** The levels less their moving average: what is left are the events. */
function events(levels: Levels): Float64Array {
  const half = Math.max(1, Math.round(TREND_WINDOW_MS / levels.stepMs / 2));
  const values = levels.values;
  const prefix = new Float64Array(values.length + 1);
  for (let i = 0; i < values.length; i++) prefix[i + 1] = prefix[i]! + values[i]!;
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const from = Math.max(0, i - half);
    const to = Math.min(values.length, i + half + 1);
    out[i] = values[i]! - (prefix[to]! - prefix[from]!) / (to - from);
  }
  return out;
}

/** Pearson correlation of a[i] with b[i + shift] over the indices both have. */
function correlationAt(a: Float64Array, b: Float64Array, shift: number): { value: number; overlap: number } {
  const from = Math.max(0, -shift);
  const to = Math.min(a.length, b.length - shift);
  const n = to - from;
  if (n < 8) return { value: 0, overlap: 0 };
  let sa = 0, sb = 0, saa = 0, sbb = 0, sab = 0;
  for (let i = from; i < to; i++) {
    const x = a[i]!;
    const y = b[i + shift]!;
    sa += x; sb += y; saa += x * x; sbb += y * y; sab += x * y;
  }
  const cov = sab - (sa * sb) / n;
  const va = saa - (sa * sa) / n;
  const vb = sbb - (sb * sb) / n;
  return { value: va > 0 && vb > 0 ? cov / Math.sqrt(va * vb) : 0, overlap: n };
}

interface Scan {
  /** Offsets in ms and their correlations, in order. */
  offsets: number[];
  values: number[];
}

/** Correlations at every shift of `other` whose offset falls in [fromMs, toMs]. */
function scan(reference: Levels, other: Levels, fromMs: number, toMs: number): Scan {
  const a = events(reference);
  const b = events(other);
  const step = reference.stepMs;
  // offset = other.startMs + (i + shift) * step − (reference.startMs + i * step)
  const base = other.startMs - reference.startMs;
  const minOverlap = Math.min(MIN_OVERLAP_MS / step, a.length, b.length);
  const offsets: number[] = [];
  const values: number[] = [];
  for (let shift = Math.ceil((fromMs - base) / step); base + shift * step <= toMs; shift++) {
    const { value, overlap } = correlationAt(a, b, shift);
    offsets.push(base + shift * step);
    values.push(overlap >= minOverlap ? value : 0);
  }
  return { offsets, values };
}

function bestIndex(values: number[]): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) if (values[i]! > values[best]!) best = i;
  return best;
}

/** The vertex of the parabola through the best value and its neighbours, in steps from the best. */
function parabolicShift(values: number[], at: number): number {
  if (at === 0 || at === values.length - 1) return 0;
  const [l, c, r] = [values[at - 1]!, values[at]!, values[at + 1]!];
  const denominator = l - 2 * c + r;
  return denominator < 0 ? (0.5 * (l - r)) / denominator : 0;
}

/**
 * The offset of `other` against `reference` (both levels on the same fine step), searched within
 * the given range: coarse correlation over the whole range, then the fine grid around its peak.
 */
export function estimateOffset(reference: Levels, other: Levels, search: OffsetSearch): OffsetEstimate {
  const factor = Math.max(1, Math.round(COARSE_STEP_MS / reference.stepMs));
  const coarse = scan(coarser(reference, factor), coarser(other, factor), search.centreMs - search.rangeMs, search.centreMs + search.rangeMs);
  if (coarse.values.length === 0) return { offsetMs: search.centreMs, correlation: 0, peakRatio: 0, alignable: false };
  const peak = bestIndex(coarse.values);
  const peakMs = coarse.offsets[peak]!;
  let second = 0;
  coarse.offsets.forEach((offset, i) => {
    if (Math.abs(offset - peakMs) >= PEAK_EXCLUSION_MS) second = Math.max(second, coarse.values[i]!);
  });
  const margin = 2 * factor * reference.stepMs;
  const fine = scan(reference, other, peakMs - margin, peakMs + margin);
  const finePeak = bestIndex(fine.values);
  const offsetMs = fine.offsets[finePeak]! + parabolicShift(fine.values, finePeak) * reference.stepMs;
  const correlation = fine.values[finePeak]!;
  const peakRatio = second > 0 ? coarse.values[peak]! / second : coarse.values[peak]! > 0 ? Infinity : 0;
  return { offsetMs, correlation, peakRatio, alignable: correlation >= MIN_CORRELATION && peakRatio >= MIN_PEAK_RATIO };
}
