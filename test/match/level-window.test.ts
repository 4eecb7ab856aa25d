// The page's window over a player's loudness readings, fed by the host's tap as its printer's log
// lines arrive: each read asks only for what is new, and the window still holds the same history
// the tap would give whole.
import { describe, expect, it } from 'vitest';
import { AudioLevelTap } from '../../host/media/audio-level-tap';
import type { AudioLevelReadings } from '../../src/platform/media';
import { LevelWindow, type LevelSource } from '../../src/player/commentary-sync/level-window';

/** A tap as a source, remembering what each call asked and how many readings it brought. */
function tapped(): { tap: AudioLevelTap; source: LevelSource; calls: { since: number | undefined; count: number }[]; play(fromS: number, toS: number): void } {
  const tap = new AudioLevelTap();
  const calls: { since: number | undefined; count: number }[] = [];
  const source: LevelSource = {
    audioLevels: async (since) => {
      const readings = tap.levels(since);
      calls.push({ since, count: readings.ms.length });
      return readings;
    },
  };
  // one reading every 5.3 ms, as 256 samples at 48 kHz come
  const play = (fromS: number, toS: number): void => {
    for (let ms = fromS * 1000; ms < toS * 1000; ms += 256 / 48) {
      tap.take(`frame:0 pts:0 pts_time:${(ms / 1000).toFixed(6)}`);
      tap.take(`lavfi.astats.Overall.RMS_level=${(-30 + 10 * Math.sin(ms / 300)).toFixed(3)}`);
    }
  };
  return { tap, source, calls, play };
}

const span = (r: AudioLevelReadings | undefined): number => (r ? r.ms[r.ms.length - 1]! - r.ms[0]! : 0);

describe('LevelWindow', () => {
  it('asks only for the readings after those it holds, and holds what the tap would give whole', async () => {
    const { tap, source, calls, play } = tapped();
    const window = new LevelWindow();
    play(0, 3);
    const first = await window.read(source);
    for (let s = 3; s < 60; s++) {
      play(s, s + 1);
      await window.read(source);
    }
    const held = await window.read(source);
    expect(held).toEqual(tap.levels());
    expect(first!.ms.length).toBeGreaterThan(500);
    // after the first, each call brings about a second of readings, and nothing twice
    expect(calls[0]).toEqual({ since: undefined, count: first!.ms.length });
    expect(calls.slice(1, -1).every((call) => call.count > 180 && call.count < 200)).toBe(true);
    expect(calls.at(-1)!.count).toBe(0);
    // 40 s of history, no more
    expect(span(held)).toBeGreaterThan(39_900);
    expect(span(held)).toBeLessThanOrEqual(40_000);
    tap.close();
  });

  it.each([
    ['a stream played again from an earlier time', (feed: ReturnType<typeof tapped>) => (feed.play(2, 4), feed), 2000],
    ['another player (a new engine)', () => {
      const other = tapped();
      other.play(50, 52);
      return other;
    }, 50_000],
  ])('starts over on %s', async (_case, change, firstMs) => {
    const feed = tapped();
    const window = new LevelWindow();
    feed.play(0, 10);
    await window.read(feed.source);
    const now = change(feed);
    const held = await window.read(now.source);
    expect(held!.ms[0]).toBeCloseTo(firstMs, 0);
    expect(span(held)).toBeLessThan(2000);
    feed.tap.close();
    now.tap.close();
  });

  it('takes all that is kept when a source gives more than it was asked for', async () => {
    const whole: AudioLevelReadings = { from: 0, ms: [0, 5, 10], db: [-20, -21, -22] };
    const window = new LevelWindow();
    const source: LevelSource = { audioLevels: async () => whole };
    await window.read(source);
    expect(await window.read(source)).toEqual(whole);
  });
});
