import { describe, expect, it } from 'vitest';
import { levelsOfSamples } from '../../src/player/commentary-sync/levels';
import { estimateOffset } from '../../src/player/commentary-sync/offset-estimate';
import { commentary, highPassed, mixed, RATE, stadium } from './synthetic-match';

const STEP_MS = 5;
const SEARCH = { centreMs: 0, rangeMs: 10_000 };
/** The picture's last 30 s against the commentary's last 12 s, as the tracker takes them. */
const PICTURE = { startS: 10, seconds: 30 };
const COMMENTARY = { startS: 24, seconds: 12 };

/** `seconds` of a broadcast from media time `startS`, `lagS` behind the match clock, as the level tap measures it. */
function broadcast(match: number, voice: number, { startS, seconds }: { startS: number; seconds: number }, lagS: number) {
  const sound = mixed(stadium(match, startS - lagS, seconds), commentary(voice, seconds));
  return levelsOfSamples(highPassed(sound, 1500), RATE, STEP_MS, startS * 1000);
}

describe('estimateOffset', () => {
  it.each([-6, -2, 0.5, 3, 8])('finds a commentary %s s behind the picture within 80 ms, under two other voices', (lagS) => {
    const picture = broadcast(7, 101, PICTURE, 0);
    const other = broadcast(7, 202, COMMENTARY, lagS);
    const estimate = estimateOffset(picture, other, SEARCH);
    expect(estimate.alignable).toBe(true);
    expect(Math.abs(estimate.offsetMs - lagS * 1000)).toBeLessThan(80);
  });

  it('finds the offset between windows that start at different media times', () => {
    const picture = broadcast(7, 101, PICTURE, 0);
    const other = levelsOfSamples(highPassed(mixed(stadium(7, 22, 12), commentary(202, 12)), 1500), RATE, STEP_MS, 500_000);
    // the other clock reads 500 s at match second 22: a sound at t is at t + 500 000 − 22 000 there
    const estimate = estimateOffset(picture, other, { centreMs: 478_000, rangeMs: 10_000 });
    expect(Math.abs(estimate.offsetMs - 478_000)).toBeLessThan(80);
  });

  it('says a broadcast of another match cannot be lined up', () => {
    for (const [match, otherMatch] of [[7, 8], [3, 11], [21, 5], [1, 2], [4, 9]] as const) {
      const estimate = estimateOffset(broadcast(match, 101, PICTURE, 0), broadcast(otherMatch, 202, COMMENTARY, 2), SEARCH);
      expect(estimate.alignable, `${match} against ${otherMatch}: ${JSON.stringify(estimate)}`).toBe(false);
    }
  });

  it('says silence on one side cannot be lined up', () => {
    const silent = levelsOfSamples(new Float32Array(12 * RATE), RATE, STEP_MS, 24_000);
    expect(estimateOffset(broadcast(7, 101, PICTURE, 0), silent, SEARCH).alignable).toBe(false);
  });
});
