// What the player needs from the rest of the program, kept to the calls it really makes.
import type { Engine } from './engines/engine';
import type { PlayerEngine } from './engines/player-engine';
import type { NativeChannel } from '../platform/native';
import type { SystemUi } from '../platform/system';
import type { HostLink } from '../platform/host-link';
import type { CatalogueItem, GuideEntry, LibraryEntry } from './channel-record';
import type { CommentaryController } from './commentary-controller';
import type { PageCanPlay } from './engine-capability';
import type { ChannelEngineMemory } from './engine-choice';
import type { ConnectionBudget } from './connection-budget';

/** The settings the player reads and keeps. */
export interface PlayerApp {
  readonly engine: Engine;
  setEngine(kind: Engine): Promise<void>;
  volumeBoost(): boolean;
  setVolumeBoost(on: boolean): Promise<void>;
  fitMode(): number;
  setFitMode(mode: number): Promise<void>;
}

/** The library operations the player calls; each stores a copy and never changes the entry it is given. */
export interface PlayerLibrary {
  addHistory(entry: LibraryEntry): Promise<void>;
  saveProgress(entry: LibraryEntry): Promise<void>;
  progressOf(key: string): LibraryEntry | undefined;
  isFavourite(channel: CatalogueItem): boolean;
  toggleFavourite(channel: CatalogueItem): Promise<void>;
}

/** The per-playlist memory of the last live channel. */
export interface LastChannelStore {
  readonly active: unknown;
  /** The stored stream id of the active playlist. */
  lastLive(): number | undefined;
  /** Writes it for the active playlist, then notifies whoever shows it. */
  setLastLive(streamId: number): Promise<void>;
}

/** What the player screen offers the player: its short messages, its overlay's hide timer, and the word on moving to the next item. */
export interface PlayerView {
  showToast(text: string): void;
  showOverlay(): void;
  restartHideTimer(): void;
  /** An item ended and another follows: the view runs `play` when the user (or its countdown) says so. */
  offerNextItem(play: () => Promise<void>): void;
}

export interface PlayerDeps {
  app: PlayerApp;
  library: PlayerLibrary;
  lastChannel: LastChannelStore;
  createEngine(kind: Engine): PlayerEngine;
  /** The short guide of a channel; never fails (an empty list instead). */
  shortEpg(streamId: number): Promise<GuideEntry[]>;
  native: NativeChannel;
  system: SystemUi;
  /** The tie to the host that drives the engines; once it is lost nothing the engines report means anything. */
  hostLink?: HostLink;
  /** Monotonic milliseconds. */
  now(): number;
  /** The view's logical size, for the VLC picture fit. */
  viewSize(): { width: number; height: number };
  /**
   * The HTTP status the portal answers a stream address with, or none when no answer came; asked
   * only after an engine failed on the address. Absent where there is nothing to ask.
   */
  streamStatus?(address: string): Promise<number | undefined>;
  /** Whether the page's own player can decode a media type; absent counts every type as playable. */
  pageCanPlay?: PageCanPlay;
  /** Which engine last played each live channel of the active playlist; absent remembers nothing. */
  channelEngines?: ChannelEngineMemory;
  /** The account's stream connections; the picture holds one while the player is open. Absent: no limit. */
  connections?: ConnectionBudget;
  /** Builds the second-channel commentary of this player; absent where the feature is not offered. */
  createCommentary?(mainEngine: () => PlayerEngine): CommentaryController;
}
