// The match feeds as channels of every accepting portal, in a category of their own after the
// catalogue's: two broadcasts of one match (the picture's, and a commentary running a few seconds
// behind it and slowly falling further behind) and a broadcast of another match. They run on the
// wall clock, as live broadcasts do: whoever tunes in joins each where the others are.
import type { DemoSize } from './index';
import { liveCatId, SHAPES } from './catalogue';
import { type FeedPlan, matchTimeOf } from './match-feeds';

export const MATCH_CATEGORY_NAME = 'مباريات';
/** Apart from the catalogue's own channels in every size, so theirs keep their ids and counts. */
export const MATCH_BASE = 200_000;
/** A long loop: its seam, where each feed starts over, comes once in ten minutes. */
export const MATCH_FEED_SECONDS = 600;

export interface MatchChannel {
  id: number;
  name: string;
  plan: FeedPlan;
}

const feed = (match: number, voice: number, offsetS: number, driftMsPerMin: number): FeedPlan => ({
  match, voice, offsetS, driftMsPerMin, seconds: MATCH_FEED_SECONDS,
});

/** The picture's broadcast, its commentary 3 s behind and 100 ms a minute further, another match. */
export const MATCH_CHANNELS = {
  picture: { id: MATCH_BASE + 1, name: 'مباراة الديربي: البث الدولي HD', plan: feed(1, 1, 0, 0) },
  commentary: { id: MATCH_BASE + 2, name: 'مباراة الديربي: التعليق العربي', plan: feed(1, 2, 3, 100) },
  otherMatch: { id: MATCH_BASE + 3, name: 'مباراة الكلاسيكو: البث الدولي', plan: feed(2, 3, 0, 0) },
} as const satisfies Record<string, MatchChannel>;

export const MATCH_CHANNEL_LIST: readonly MatchChannel[] = Object.values(MATCH_CHANNELS);

/** Listed after the catalogue's categories, whose ids stay where they are. */
export function matchCategoryId(size: DemoSize): string {
  return liveCatId(SHAPES[size].liveCats);
}

export function matchChannelById(id: number): MatchChannel | undefined {
  return MATCH_CHANNEL_LIST.find((channel) => channel.id === id);
}

/** Where every match feed is in its loop at a wall-clock time, in seconds. */
export function feedTimeAt(wallMs: number): number {
  return (wallMs / 1000) % MATCH_FEED_SECONDS;
}

/** How far the commentary's match clock is behind the picture's at a wall-clock time, in ms. */
export function commentaryLateMsAt(wallMs: number): number {
  const t = feedTimeAt(wallMs);
  return (matchTimeOf(MATCH_CHANNELS.picture.plan, t) - matchTimeOf(MATCH_CHANNELS.commentary.plan, t)) * 1000;
}
