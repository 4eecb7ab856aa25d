// Lining up a second channel's commentary on real libmpv players and the demo's match feeds: the
// error of the measured lateness against the feeds' own (median and largest over offsets of −6,
// −2, +0.5, +3 and +8 s), the time from opening the commentary to an alignable measure (median),
// and the error left after 5 minutes of a drift of 100 ms a minute followed with speed nudges;
// the JSON bytes a second one player's readings take across the bridge as the page asks for them
// (only the new ones) against the whole 40 s window a call carries without a number to start from;
// and multi-view's four tiles (bench/support/multiview-tiles.ts). `--only multiview` runs that
// part alone.
import { createNodeMedia } from '../host/media/node-media';
import { MatchServer } from '../demo/match-server';
import { defaultMediaDir } from '../demo/paths';
import type { FeedPlan } from '../demo/match-feeds';
import { DriftFollower } from '../src/player/commentary-sync/drift-follower';
import { enoughLevels, measureLateness } from '../src/player/commentary-sync/lateness';
import { joinedLater, measureWhenReady, openPair, trueLateMs } from '../test/match/live-alignment';
import { roundedMedian, sleep } from './support/waits';
import { multiviewFigures } from './support/multiview-tiles';

const PICTURE: FeedPlan = { match: 1, voice: 1, offsetS: 0, driftMsPerMin: 0 };
const OFFSETS_S = [-6, -2, 0.5, 3, 8];
const DRIFT_RUN_MS = 5 * 60_000;
const DRIFTING: FeedPlan = { match: 1, voice: 2, offsetS: 0, driftMsPerMin: 100, seconds: 330 };
/** The picture's feed for the drift's run, as long. */
const LONG_PICTURE: FeedPlan = { ...PICTURE, seconds: 330 };
const WATCHING_MS = 10_000;

export default async function matchcentre(): Promise<void> {
  process.env.TAMBRIX_AUDIO_OUTPUT ??= 'null';
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  if (only === 'multiview') {
    console.log(JSON.stringify(await multiviewFigures()));
    return;
  }
  const media = createNodeMedia();
  await media.initMpv();
  const server = new MatchServer(defaultMediaDir);
  await server.start();
  const commentaryAt = (offsetS: number): FeedPlan => ({ match: 1, voice: 2, offsetS, driftMsPerMin: 0 });
  await server.prepare([PICTURE, LONG_PICTURE, ...[...OFFSETS_S.map(commentaryAt), DRIFTING].map((plan) => joinedLater(plan, WATCHING_MS))]);
  try {
    const errors: number[] = [];
    const times: number[] = [];
    // one at a time, so each measure's time is its own
    for (const offsetS of OFFSETS_S) {
      const pair = await openPair(media, server, PICTURE, commentaryAt(offsetS), WATCHING_MS);
      const { lateness, trueMs, atMs } = await measureWhenReady(pair, 30_000);
      await pair.close();
      errors.push(lateness?.estimate.alignable ? Math.abs(lateness.lateMs - trueMs) : Infinity);
      times.push(atMs);
    }
    const { driftErrorMs, readingsBytesPerS } = await followedDrift(media, server);
    const multiview = await multiviewFigures();
    console.log(
      JSON.stringify({
        alignErrorMs: { median: round(roundedMedian(errors)), max: round(Math.max(...errors)) },
        alignTimeMs: roundedMedian(times),
        driftErrorMs: round(driftErrorMs),
        readingsBytesPerS,
        ...multiview,
      }),
    );
  } finally {
    await server.stop();
  }
}

const round = (value: number): number => Math.round(value * 10) / 10;

/** The error left over the last 5 s of a followed drift, and the readings' bytes a second per player. */
async function followedDrift(
  media: ReturnType<typeof createNodeMedia>,
  server: MatchServer,
): Promise<{ driftErrorMs: number; readingsBytesPerS: { whole: number; since: number } }> {
  const pair = await openPair(media, server, LONG_PICTURE, DRIFTING, WATCHING_MS);
  const follower = new DriftFollower();
  const last: number[] = [];
  let readingsBytesPerS = { whole: 0, since: 0 };
  try {
    const started = Date.now();
    while (Date.now() - started < DRIFT_RUN_MS) {
      await sleep(1000);
      const [pictureLevels, commentaryLevels] = await pair.levels.read();
      if (!enoughLevels(pictureLevels, commentaryLevels)) continue;
      const lateness = measureLateness(
        { levels: pictureLevels, positionMs: pair.picture.state.timePos * 1000 },
        { levels: commentaryLevels, positionMs: pair.commentary.state.timePos * 1000 },
      );
      if (!lateness?.estimate.alignable) continue;
      last.push(Math.abs(trueLateMs(pair)));
      const move = follower.reading(lateness.lateMs);
      if (move?.kind === 'speed') await pair.commentary.setProperty('speed', String(move.speed));
    }
    // one call a second, each carrying the whole window, as without a number to start from
    const whole = JSON.stringify(await pair.picture.audioLevels!()).length;
    readingsBytesPerS = { whole, since: Math.round(pair.levels.jsonLength / 2 / ((Date.now() - started) / 1000)) };
  } finally {
    await pair.close();
  }
  // each reading is off by the two positions' own staleness: the median of the last five
  return { driftErrorMs: roundedMedian(last.slice(-5)), readingsBytesPerS };
}
