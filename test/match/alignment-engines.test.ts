// Lining up a second channel's commentary on real libmpv players and the demo's match feeds: the
// lateness measured from both players' decoded sound against the lateness the feeds were made
// with; a feed of another match; a slow drift followed with speed nudges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeMedia } from '../../host/media/node-media';
import type { Media } from '../../src/platform/media';
import { MatchServer } from '../../demo/match-server';
import { defaultMediaDir } from '../../demo/paths';
import type { FeedPlan } from '../../demo/match-feeds';
import { DriftFollower } from '../../src/player/commentary-sync/drift-follower';
import { enoughLevels, measureLateness } from '../../src/player/commentary-sync/lateness';
import { joinedLater, measureWhenReady, openPair, trueLateMs } from './live-alignment';

const PICTURE: FeedPlan = { match: 1, voice: 1, offsetS: 0, driftMsPerMin: 0 };
const OFFSETS_S = [-6, -2, 0.5, 3, 8];
const OTHER_MATCH: FeedPlan = { match: 2, voice: 2, offsetS: 1, driftMsPerMin: 0 };
/** Faster than two encoders drift (100 ms a minute), to show the following in a short run. */
const DRIFTING: FeedPlan = { match: 1, voice: 2, offsetS: 0, driftMsPerMin: 300 };
/** The viewer watches the picture this long before opening the commentary. */
const WATCHING_MS = 10_000;
/** Generous: the time to align is measured by the benchmark, not here. */
const LIMIT_MS = 30_000;

let media: Media;
const server = new MatchServer(defaultMediaDir);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const commentaryAt = (offsetS: number): FeedPlan => ({ match: 1, voice: 2, offsetS, driftMsPerMin: 0 });

beforeAll(async () => {
  process.env.TAMBRIX_AUDIO_OUTPUT ??= 'null';
  media = createNodeMedia();
  await media.initMpv();
  await server.start();
  const asked = [...OFFSETS_S.map(commentaryAt), OTHER_MATCH, DRIFTING].map((plan) => joinedLater(plan, WATCHING_MS));
  await server.prepare([PICTURE, ...asked]);
}, 240_000);

afterAll(() => server.stop());

describe('commentary alignment on libmpv', () => {
  it('finds a commentary 6 s ahead to 8 s behind within 80 ms, and a feed of another match not alignable', async () => {
    const cases = [...OFFSETS_S.map(commentaryAt), OTHER_MATCH];
    const results = await Promise.all(
      cases.map(async (plan) => {
        const pair = await openPair(media, server, PICTURE, plan, WATCHING_MS);
        try {
          return await measureWhenReady(pair, plan === OTHER_MATCH ? 16_000 : LIMIT_MS);
        } finally {
          await pair.close();
        }
      }),
    );
    results.slice(0, OFFSETS_S.length).forEach(({ lateness, trueMs }, i) => {
      const label = `${OFFSETS_S[i]} s: measured ${lateness?.lateMs}, true ${trueMs}`;
      expect(lateness?.estimate.alignable, label).toBe(true);
      // the feeds lag as made, give or take the players' start-up
      expect(Math.abs(trueMs - OFFSETS_S[i]! * 1000), label).toBeLessThan(1000);
      expect(Math.abs(lateness!.lateMs - trueMs), label).toBeLessThan(80);
    });
    expect(results[OFFSETS_S.length]!.lateness?.estimate.alignable ?? false).toBe(false);
  }, 120_000);

  it('follows a drift with speed nudges and keeps the commentary within 80 ms', async () => {
    const pair = await openPair(media, server, PICTURE, DRIFTING, WATCHING_MS);
    const follower = new DriftFollower();
    const errors: number[] = [];
    try {
      const started = Date.now();
      while (Date.now() - started < 45_000) {
        await sleep(1000);
        const [pictureLevels, commentaryLevels] = await pair.levels.read();
        if (!enoughLevels(pictureLevels, commentaryLevels)) continue;
        const lateness = measureLateness(
          { levels: pictureLevels, positionMs: pair.picture.state.timePos * 1000 },
          { levels: commentaryLevels, positionMs: pair.commentary.state.timePos * 1000 },
        );
        if (!lateness?.estimate.alignable) continue;
        errors.push(trueLateMs(pair));
        const move = follower.reading(lateness.lateMs);
        expect(move?.kind).not.toBe('realign');
        if (move?.kind === 'speed') await pair.commentary.setProperty('speed', String(move.speed));
      }
    } finally {
      await pair.close();
    }
    // uncorrected, 45 s of this drift would leave the commentary 225 ms late
    expect(errors.length).toBeGreaterThan(10);
    // each reading of the true lateness is off by the two positions' own staleness (tens of ms under
    // load): the median of the last five is the error left
    const lastFive = errors.slice(-5).map(Math.abs).sort((a, b) => a - b);
    expect(lastFive[2], errors.map(Math.round).join(' ')).toBeLessThan(80);
  }, 120_000);
});
