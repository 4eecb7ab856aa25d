// The few fields of catalogue records, library entries and guide entries that the player reads.
// Kept structural so the catalogue's and library's own records fit without a conversion.

/** A live channel of the catalogue (kind index 0). */
export interface ChannelRecord {
  readonly kind: number;
  readonly id: number;
  readonly name: string;
  readonly image: string;
}

/** The history/progress record of one playable item; the player updates the positions in place. */
export interface PlayEntry {
  key: string;
  kind: number;
  posMs: number;
  durMs: number;
}

/** One short-guide entry of a live channel. */
export interface GuideEntry {
  readonly title: string;
}

export const LIVE_KIND = 0;
