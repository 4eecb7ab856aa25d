// The splash animation's values as pure functions of the main controller t and the pulse g.
import { cubicBezier, intervalValue, linear } from './cubic-bezier';

export const MAIN_DURATION_MS = 3400;
export const PULSE_DURATION_MS = 2200;

const revealCurve = cubicBezier(0.645, 0.045, 0.355, 1.0);
const popCurve = cubicBezier(0.175, 0.885, 0.32, 1.275);
const settleCurve = cubicBezier(0.0, 0.0, 0.58, 1.0);
const shimmerCurve = cubicBezier(0.42, 0.0, 0.58, 1.0);

export interface SplashFrame {
  backdropReveal: number;
  logoPop: number;
  logoFade: number;
  backdropSettle: number;
  textFade: number;
  shimmer: number;
}

export function splashFrame(t: number): SplashFrame {
  return {
    backdropReveal: intervalValue(t, 0, 0.42, revealCurve),
    logoPop: intervalValue(t, 0.16, 0.52, popCurve),
    logoFade: intervalValue(t, 0.16, 0.32, linear),
    backdropSettle: intervalValue(t, 0.42, 0.72, settleCurve),
    textFade: intervalValue(t, 0.72, 0.92, linear),
    shimmer: intervalValue(t, 0.68, 0.98, shimmerCurve),
  };
}

/** The logo group shrinks from 2.6 times to its size, overshooting slightly. */
export function logoScale(frame: SplashFrame): number {
  return 2.6 - 1.6 * frame.logoPop;
}

/** Opacity of the red glow behind the logo, breathing with the pulse. */
export function glowOpacity(frame: SplashFrame, g: number): number {
  return (Math.sin(2 * Math.PI * g) * 0.5 + 0.5) * 0.25 * frame.logoFade + 0.35;
}

export const WORDMARK = 'TAMBRIX';
/** Letters before this index are near-white, the rest in the accent. */
export const WORDMARK_SPLIT = 3;

export interface LetterPose {
  offsetY: number;
  scale: number;
  opacity: number;
}

/** Each letter of the wordmark rises, grows and fades in on its own, one after the other. */
export function letterPose(t: number, index: number): LetterPose {
  const p = Math.min(1, Math.max(0, (t - (0.44 + 0.045 * index)) / 0.16));
  const f = popCurve(p);
  return { offsetY: -28 * (1 - f), scale: 0.6 + 0.4 * f, opacity: Math.min(1, Math.max(0, f)) };
}

/** Horizontal centre of the highlight band, in the wordmark's −1..1 box coordinates. */
export function shimmerCentre(frame: SplashFrame): number {
  return 2.8 * frame.shimmer - 1.4;
}

/** Centre of the loading bar's segment, as an alignment from −1 (left end) to 1 (right end). */
export function loadingSegmentAlignment(g: number): number {
  return 3.2 * g - 1.6;
}

/** Rising offset of the tagline, in units. */
export function taglineOffset(frame: SplashFrame): number {
  return (1 - frame.textFade) * 10;
}

// ---- backdrop decoration, the same on every start ----

/** A small deterministic generator (mulberry32) started from a fixed number. */
export function fixedRandom(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Dot {
  x: number;
  y: number;
  radius: number;
  strength: number;
}

export interface Streak {
  place: number;
  length: number;
  strength: number;
  color: string;
}

export const STREAK_COLORS = ['#E50914', '#FF6B6B', '#8B0000', '#FF7A1A'] as const;

export const DOTS: readonly Dot[] = Array.from({ length: 40 }, (_, k) => {
  const next = fixedRandom(977 * k + 3);
  return { x: next(), y: next(), radius: 0.8 + next() * 2.2, strength: 0.2 + next() * 0.8 };
});

export const STREAKS: readonly Streak[] = Array.from({ length: 34 }, (_, k) => {
  const next = fixedRandom(131 * k + 7);
  return {
    place: next() * 2 - 1,
    length: 4 + next() * 26,
    strength: 0.35 + next() * 0.65,
    color: STREAK_COLORS[Math.floor(next() * 4) % 4]!,
  };
});
