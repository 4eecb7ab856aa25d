// The records the player works with, and the least a channel must carry for the name rules.
export type { CatalogueItem } from '../portal/catalogue-records';
export type { LibraryEntry } from '../library/library-entry';
export type { GuideEntry } from '../portal/guide';

/** What the channel-name rules read of a live channel. */
export interface ChannelRecord {
  readonly id: number;
  readonly name: string;
}
