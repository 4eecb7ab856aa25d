/*
 * Feeds runs of lateness readings, in milliseconds, to a drift follower and compares the moves it
 * asks for, each paired with the index of the reading that caused it.
 */
import { describe, expect, it } from 'vitest';
import { DriftFollower, type DriftMove } from '../../src/player/commentary-sync/drift-follower';

/** The moves the follower asks for over a run of readings, by the reading's index. */
function follow(readings: number[], follower = new DriftFollower()): [number, DriftMove][] {
  // Readings that ask for nothing are dropped, so index 2 means the third reading brought the
  // move.
  return readings.flatMap((lateMs, i) => {
    const move = follower.reading(lateMs);
    return move ? [[i, move] as [number, DriftMove]] : [];
  });
}

describe('DriftFollower', () => {
  // The expected moves fit a median of the last three readings: 5, 900, 8 gives 8, which is under
  // 10 ms. A lateness of 12 ms gives 1.006; 30 ms would give 1.015 and is held at 1.01.
  it.each([
    { name: 'a late commentary plays faster, in proportion to the error', readings: [12, 12, 12], moves: [[2, { kind: 'speed', speed: 1.006 }]] },
    { name: 'an early one slower, never beyond 1 %', readings: [-100, -100, -100], moves: [[2, { kind: 'speed', speed: 0.99 }]] },
    { name: 'back to normal speed once within 10 ms', readings: [30, 30, 30, 5, 5], moves: [[2, { kind: 'speed', speed: 1.01 }], [4, { kind: 'speed', speed: 1 }]] },
    { name: 'errors under 10 ms are left alone', readings: [8, -6, 9, 3], moves: [] },
    { name: 'one stray measure moves nothing', readings: [5, 900, 8, 4], moves: [] },
    { name: 'a jump beyond what a nudge makes up is lined up again', readings: [1500, 1480, 1510], moves: [[2, { kind: 'realign', lateMs: 1500 }]] },
  ])('$name', ({ readings, moves }) => {
    expect(follow(readings)).toEqual(moves);
  });

  it('stops for good once the user moves the delay', () => {
    const follower = new DriftFollower();
    // Two readings are one short of a move.
    follow([50, 50], follower);
    follower.stop();
    expect(follow([50, 50, 50, 50], follower)).toEqual([]);
    expect(follower.following).toBe(false);
  });
});
