// Two libmpv players in this process on two match feeds, as the player plays a picture and a
// second channel's commentary: the lateness the alignment measures from their sound, against the
// lateness the feeds were made with, read from the match clock at both players' positions.
import type { AudioLevelReadings, Media, MpvPlayer } from '../../src/platform/media';
import { AUDIO_ONLY_PROFILE } from '../../src/player/engines/mpv-profiles';
import { enoughLevels, measureLateness, type Lateness } from '../../src/player/commentary-sync/lateness';
import { LevelWindow, type LevelSource } from '../../src/player/commentary-sync/level-window';
import { type FeedPlan, matchTimeOf } from '../../demo/match-feeds';
import type { MatchServer } from '../../demo/match-server';

export interface LivePair {
  picture: MpvPlayer;
  commentary: MpvPlayer;
  picturePlan: FeedPlan;
  commentaryPlan: FeedPlan;
  /** Both players' readings as the page keeps them, each call bringing only the new ones. */
  levels: PairLevels;
  close(): Promise<void>;
}

/** The two sides' windows over the players' readings, and the JSON the calls carried. */
export class PairLevels {
  /** Characters of JSON in every reply so far, both players together. */
  jsonLength = 0;
  private readonly windows = [new LevelWindow(), new LevelWindow()] as const;
  private readonly sources: [LevelSource, LevelSource];

  constructor(picture: MpvPlayer, commentary: MpvPlayer) {
    const counted = (player: MpvPlayer): LevelSource => ({
      audioLevels: async (since) => {
        const readings = await player.audioLevels!(since);
        this.jsonLength += JSON.stringify(readings).length;
        return readings;
      },
    });
    this.sources = [counted(picture), counted(commentary)];
  }

  async read(): Promise<[AudioLevelReadings, AudioLevelReadings]> {
    const [picture, commentary] = await Promise.all([this.windows[0].read(this.sources[0]), this.windows[1].read(this.sources[1])]);
    return [picture!, commentary!];
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The feed as it is `afterMs` into the broadcast. */
export function joinedLater(plan: FeedPlan, afterMs: number): FeedPlan {
  return { ...plan, offsetS: plan.offsetS - afterMs / 1000 };
}

/**
 * The picture's feed, and `afterMs` later the commentary's, as a viewer watching a match opens a
 * second channel's commentary; each in a sound-only player (the picture's sound is what counts).
 * A feed plays from its start on each request, so the commentary's is asked for that much further
 * into the match: it joins the broadcast where a live one would be by then.
 */
export async function openPair(media: Media, server: MatchServer, picturePlan: FeedPlan, asked: FeedPlan, afterMs: number): Promise<LivePair> {
  const commentaryPlan = joinedLater(asked, afterMs);
  const picture = media.createMpvPlayer({ profile: AUDIO_ONLY_PROFILE });
  const commentary = media.createMpvPlayer({ profile: AUDIO_ONLY_PROFILE });
  await Promise.all([picture.audioLevels!(), commentary.audioLevels!()]);
  await picture.open(server.feedUrl(picturePlan), undefined, [['pause', 'no'], ['volume', '0']]);
  await sleep(afterMs);
  await commentary.open(server.feedUrl(commentaryPlan), undefined, [['pause', 'no'], ['volume', '0']]);
  return {
    picture, commentary, picturePlan, commentaryPlan, levels: new PairLevels(picture, commentary),
    close: async () => void (await Promise.all([picture.dispose(), commentary.dispose()])),
  };
}

/**
 * How late the commentary's match clock is against the picture's at their positions now: the
 * lateness the alignment should find. Media time 0 is each feed's first picture, which the players
 * count from.
 */
export function trueLateMs(pair: LivePair): number {
  const pictureMatch = matchTimeOf(pair.picturePlan, pair.picture.state.timePos);
  const commentaryMatch = matchTimeOf(pair.commentaryPlan, pair.commentary.state.timePos);
  return (pictureMatch - commentaryMatch) * 1000;
}

/** Measures once both players have enough sound; undefined after `limitMs`. */
export async function measureWhenReady(pair: LivePair, limitMs: number): Promise<{ lateness: Lateness | undefined; trueMs: number; atMs: number }> {
  const started = Date.now();
  for (;;) {
    const [pictureLevels, commentaryLevels] = await pair.levels.read();
    const trueMs = trueLateMs(pair);
    if (enoughLevels(pictureLevels, commentaryLevels)) {
      const lateness = measureLateness(
        { levels: pictureLevels, positionMs: pair.picture.state.timePos * 1000 },
        { levels: commentaryLevels, positionMs: pair.commentary.state.timePos * 1000 },
      );
      if (lateness?.estimate.alignable || Date.now() - started > limitMs) return { lateness, trueMs, atMs: Date.now() - started };
    } else if (Date.now() - started > limitMs) return { lateness: undefined, trueMs, atMs: Date.now() - started };
    await sleep(500);
  }
}
