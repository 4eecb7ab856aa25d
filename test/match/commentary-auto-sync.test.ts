// The automatic alignment over synthetic sound: what it applies, when it gives up, and that the
// user's own delay ends it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentaryAutoSync, type SyncTarget } from '../../src/player/commentary-auto-sync';
import type { CommentaryAudio } from '../../src/player/commentary-audio';
import type { PlayerEngine } from '../../src/player/engines/player-engine';
import type { AudioLevelReadings } from '../../src/platform/media';
import { levelsOfSamples } from '../../src/player/commentary-sync/levels';
import { commentary, highPassed, mixed, RATE, stadium } from './synthetic-match';

/** What a player's tap reports after playing `seconds` of a broadcast `lagS` behind the match. */
function readings(match: number, voice: number, seconds: number, lagS: number): AudioLevelReadings {
  const levels = levelsOfSamples(highPassed(mixed(stadium(match, 30 - lagS - seconds, seconds), commentary(voice, seconds)), 1500), RATE, 5, 0);
  return { from: 0, ms: [...levels.values].map((_, i) => i * 5), db: [...levels.values] };
}

/** `wrapped`: the picture plays through a live buffer, whose position is on a timeline of its own. */
function world(pictureLevels: AudioLevelReadings, commentaryLevels: AudioLevelReadings, wrapped = false) {
  const applied: number[] = [];
  const speeds: number[] = [];
  const end = (r: AudioLevelReadings): number => r.ms[r.ms.length - 1]!;
  const inner = {
    isPlaying: true, isBuffering: false, position: end(pictureLevels), audioLevels: async () => pictureLevels,
    get soundSource() {
      return this;
    },
  } as unknown as PlayerEngine;
  const buffer = { isPlaying: true, isBuffering: false, position: 3_600_000, audioLevels: async () => undefined, soundSource: inner } as unknown as PlayerEngine;
  const main = wrapped ? buffer : inner;
  const audio = {
    isPlaying: true,
    position: end(commentaryLevels),
    audioLevels: async () => commentaryLevels,
    setSpeed: async (speed: number) => void speeds.push(speed),
  } as unknown as CommentaryAudio;
  let delay = 0;
  const target: SyncTarget = {
    mainEngine: () => main,
    audio: () => audio,
    appliedDelay: () => delay,
    adjusting: () => false,
    applyDelay: async (seconds) => void applied.push((delay = seconds)),
  };
  const changes: string[] = [];
  const sync = new CommentaryAutoSync(target, () => changes.push(sync.status));
  return { sync, applied, speeds, changes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CommentaryAutoSync', () => {
  it.each([
    ['on the engine itself', false],
    ['through a live buffer, on the engine it plays through', true],
  ])('applies the lateness it finds through the delay: a commentary 2 s late holds the picture 2 s (%s)', async (_case, wrapped) => {
    // both tapped up to the same moment: the commentary plays the match 2 s after the picture
    const { sync, applied, changes } = world(readings(7, 1, 30, 0), readings(7, 2, 12, 2), wrapped);
    sync.start();
    await vi.advanceTimersByTimeAsync(1100);
    expect(applied).toHaveLength(1);
    expect(Math.abs(applied[0]! + 2)).toBeLessThan(0.08);
    expect(changes).toEqual(['aligning', 'following']);
  });

  it('leaves the delay as it is and says so when the two share nothing', async () => {
    const { sync, applied } = world(readings(7, 1, 30, 0), readings(8, 2, 12, 2));
    sync.start();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(applied).toEqual([]);
    expect(sync.status).toBe('failed');
  });

  it('ends at a delay the user sets, and puts a nudged speed back', async () => {
    const { sync, applied, speeds } = world(readings(7, 1, 30, 0), readings(7, 2, 12, 0.05));
    sync.start();
    // 50 ms late: applied at once; this world keeps reading 50 ms after it, which is followed by speed
    await vi.advanceTimersByTimeAsync(4100);
    expect(applied).toHaveLength(1);
    expect(speeds).toEqual([1.01]);
    sync.stopByUser();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sync.status).toBe('manual');
    expect(applied).toHaveLength(1);
    expect(speeds).toEqual([1.01, 1]);
  });
});
