/*
 * Checks the numbers behind an animated splash screen, plus the initials derived from a name.
 * Curves and intervals turn a time from 0 to 1 into progress; a frame built from that time feeds
 * the logo, highlight and glow helpers, while letters and the bar segment take the time directly.
 * The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, intervalValue, linear } from '../../src/ui/cubic-bezier';
import { DOTS, STREAKS, fixedRandom, glowOpacity, letterPose, loadingSegmentAlignment, logoScale, shimmerCentre, splashFrame } from '../../src/ui/splash-timeline';
import { initialsOf } from '../../src/ui/initials';

describe('cubicBezier', () => {
  it.each([
    // CSS "ease" at half time, and the program's curves at their ends.
    [[0.25, 0.1, 0.25, 1], 0.5, 0.8024],
    [[0.42, 0, 0.58, 1], 0.5, 0.5],
    [[0, 0, 0.58, 1], 0, 0],
    [[0, 0, 0.58, 1], 1, 1],
  ] as const)('%j at %d is %d', (points, t, expected) => {
    // Three decimals means an error under 0.0005, which leaves room for a curve solved
    // numerically.
    expect(cubicBezier(points[0], points[1], points[2], points[3])(t)).toBeCloseTo(expected, 3);
  });

  it('lets the pop curve overshoot above 1 before settling', () => {
    const pop = cubicBezier(0.175, 0.885, 0.32, 1.275);
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => pop(i / 100)));
    expect(peak).toBeGreaterThan(1.05);
    // Exact equality: rounding left at the end of the curve would fail here, even after the
    // overshoot.
    expect(pop(1)).toBe(1);
  });

  it('holds an interval to its ends', () => {
    expect(intervalValue(0.1, 0.16, 0.32, linear)).toBe(0);
    // 0.24 lies 0.08 into an interval 0.16 long, hence one half.
    expect(intervalValue(0.24, 0.16, 0.32, linear)).toBeCloseTo(0.5);
    expect(intervalValue(0.9, 0.16, 0.32, linear)).toBe(1);
  });
});

describe('splash timeline', () => {
  it('starts hidden and ends with everything in place', () => {
    const start = splashFrame(0);
    expect(start.logoFade).toBe(0);
    expect(logoScale(start)).toBeCloseTo(2.6);
    expect(letterPose(0, 0)).toEqual({ offsetY: -28, scale: 0.6, opacity: 0 });
    const end = splashFrame(1);
    expect(logoScale(end)).toBeCloseTo(1);
    expect(end.textFade).toBe(1);
    // toEqual tells -0 from 0, so the settled offset must keep its negative sign, as -28 times 0
    // does.
    for (let i = 0; i < 7; i++) expect(letterPose(1, i)).toEqual({ offsetY: -0, scale: 1, opacity: 1 });
  });

  it('brings the letters in one after the other', () => {
    const t = 0.5;
    const opacities = Array.from({ length: 7 }, (_, i) => letterPose(t, i).opacity);
    expect(opacities[0]).toBeGreaterThan(opacities[1]!);
    // The last letter must not have begun at half time, so shortening the stagger can break this.
    expect(opacities[6]).toBe(0);
  });

  it('sweeps the highlight from left to right and the bar segment across', () => {
    expect(shimmerCentre(splashFrame(0))).toBeCloseTo(-1.4);
    expect(shimmerCentre(splashFrame(1))).toBeCloseTo(1.4);
    expect(loadingSegmentAlignment(0)).toBeCloseTo(-1.6);
    expect(loadingSegmentAlignment(1)).toBeCloseTo(1.6);
    expect(glowOpacity(splashFrame(0), 0.25)).toBeCloseTo(0.35);
    expect(glowOpacity(splashFrame(1), 0.25)).toBeCloseTo(0.6);
  });

  it('draws the same backdrop on every start, within the stated ranges', () => {
    // Two separate generators with one seed must agree on their first draw.
    expect(fixedRandom(980)()).toBe(fixedRandom(980)());
    expect(DOTS).toHaveLength(40);
    expect(STREAKS).toHaveLength(34);
    for (const dot of DOTS) {
      expect(dot.radius).toBeGreaterThanOrEqual(0.8);
      expect(dot.radius).toBeLessThanOrEqual(3);
      expect(dot.strength).toBeGreaterThanOrEqual(0.2);
    }
    for (const streak of STREAKS) {
      expect(streak.length).toBeGreaterThanOrEqual(4);
      expect(streak.length).toBeLessThanOrEqual(30);
      expect(Math.abs(streak.place)).toBeLessThanOrEqual(1);
    }
  });
});

describe('initialsOf', () => {
  it.each([
    ['أحمد محمد علي', 'أع'],
    ['  john   ronald  tolkien ', 'JT'],
    ['قناة', 'ق'],
    ['   ', '?'],
    ['', '?'],
  ])('%j gives %j', (name, expected) => {
    // Initials come from the first and last words, skipping middle ones and extra spaces; a single
    // word gives one letter, a blank name a question mark.
    expect(initialsOf(name)).toBe(expected);
  });
});
