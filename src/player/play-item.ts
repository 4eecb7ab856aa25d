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

/**
 * The player's list: an array, or a list that makes each item when it is first asked for (a
 * category of thousands of channels builds only those played or shown).
 */
export interface PlayItems {
  readonly length: number;
  /** The item at 0 ≤ i < length, the same one each time; none outside. */
  at(i: number): PlayItem | undefined;
  /** The item's title, where the list knows it without making the item. */
  titleAt?(i: number): string | undefined;
}

export interface PlayerRequest {
  /** Never empty. */
  items: PlayItems;
  index: number;
}

/** Items made on demand from a list of sources (channels), each kept once made: its positions live on in it. */
export class ItemsOnDemand<S> implements PlayItems {
  private readonly made = new Map<number, PlayItem>();

  constructor(
    readonly sources: readonly S[],
    private readonly make: (source: S) => PlayItem,
    private readonly titleOf?: (source: S) => string,
  ) {}

  get length(): number {
    return this.sources.length;
  }

  /** How many items have been made so far. */
  get madeCount(): number {
    return this.made.size;
  }

  at(i: number): PlayItem | undefined {
    if (!Number.isInteger(i) || i < 0 || i >= this.sources.length) return undefined;
    let item = this.made.get(i);
    if (!item) {
      item = this.make(this.sources[i]!);
      this.made.set(i, item);
    }
    return item;
  }

  titleAt(i: number): string | undefined {
    const source = this.sources[i];
    if (source === undefined || i < 0) return undefined;
    return this.titleOf ? this.titleOf(source) : this.at(i)?.title;
  }
}

/** The titles of the first `count` items, made only where the list cannot tell them otherwise. */
export function titlesOf(items: PlayItems, count: number): string[] {
  const titles: string[] = [];
  for (let i = 0; i < Math.min(count, items.length); i++) titles.push(items.titleAt?.(i) ?? items.at(i)!.title);
  return titles;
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
