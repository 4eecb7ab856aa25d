// What every screen hands to the player: a fixed list of playable items and where to start.
import { LIVE_KIND, type ChannelRecord, type PlayEntry } from './channel-record';

export interface PlayItem<E extends PlayEntry = PlayEntry, C extends ChannelRecord = ChannelRecord> {
  /** A stream address, or a local path beginning with "/" for a finished download. */
  address: string;
  title: string;
  /** Empty for channels. */
  subtitle: string;
  /** Its positions are updated in place by the player. */
  entry: E;
  /** The live channel record; none for movies and episodes. */
  channel?: C;
  /** Milliseconds; none plays from the beginning (always none for live items). */
  start?: number;
}

export interface PlayerRequest<E extends PlayEntry = PlayEntry, C extends ChannelRecord = ChannelRecord> {
  /** Never empty. */
  items: PlayItem<E, C>[];
  index: number;
}

export function isLive(item: PlayItem): boolean {
  return item.entry.kind === LIVE_KIND;
}

/** Watched past 95 % of a known length. */
export function isFinished(entry: { posMs: number; durMs: number }): boolean {
  return entry.durMs > 0 && entry.posMs > 0.95 * entry.durMs;
}

/** Where a saved entry resumes: none without one or once finished; an unknown length resumes anyway. */
export function resumePosition(entry: { posMs: number; durMs: number } | undefined): number | undefined {
  if (!entry) return undefined;
  if (entry.durMs < 1) return entry.posMs;
  return isFinished(entry) ? undefined : entry.posMs;
}
