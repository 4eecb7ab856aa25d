// What every screen hands to the player: a fixed list of playable items and where to start.
import { Kind } from '../portal/kind';
import { isFinished } from '../library/library-entry';
import type { CatalogueItem, LibraryEntry } from './channel-record';
import type { PortalZone } from '../portal/portal-zone';

export { isFinished };

export interface PlayItem {
  /** A stream address, or a local path beginning with "/" for a finished download. */
  address: string;
  title: string;
  /** Empty for channels. */
  subtitle: string;
  /** Its positions are updated in place by the player. */
  entry: LibraryEntry;
  /** The live channel record; none for movies and episodes. */
  channel?: CatalogueItem;
  /** Milliseconds; none plays from the beginning (always none for live items). */
  start?: number;
  /** A past programme of the channel played from its start (catch-up): it plays like a movie. */
  catchUp?: CatchUpSpan;
}

/** A catch-up programme: its times from the guide, and the portal's zone its addresses are written in. */
export interface CatchUpSpan {
  startMs: number;
  stopMs: number;
  zone: PortalZone;
}

export interface PlayerRequest {
  /** Never empty. */
  items: PlayItem[];
  index: number;
}

/** What the player screen closes with: the item playing when it was left. */
export interface PlayerOutcome {
  index: number;
}

export function isLive(item: PlayItem): boolean {
  return item.entry.kind === Kind.live && item.catchUp === undefined;
}

/** Where a saved entry resumes: none without one or once finished; an unknown length resumes anyway. */
export function resumePosition(entry: Pick<LibraryEntry, 'posMs' | 'durMs'> | undefined): number | undefined {
  if (!entry) return undefined;
  if (entry.durMs < 1) return entry.posMs;
  return isFinished(entry) ? undefined : entry.posMs;
}
