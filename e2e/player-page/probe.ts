// What the player page offers to tests and benchmarks: the app after a sync with the demo account,
// and ways to open the player as the browsing screens do.
import type { Engine } from '../../src/player/engines/engine';

export interface PlayerProbe {
  /** Live channels of the catalogue, in catalogue order. */
  liveChannels(): { id: number; name: string }[];
  /** `openLive` on a channel with the given list (none: its category). */
  openLive(streamId: number, listIds?: number[]): void;
  /** Movies of the catalogue, one after another, starting at `index`. */
  openMovies(ids: number[], index: number): void;
  /** The first `count` episodes of a series' first season. */
  openEpisodes(seriesId: number, count: number, index: number): Promise<void>;
  movieIds(): number[];
  /** The series details screen, as the browsing screens open it. */
  openSeries(seriesId: number): void;
  isFavouriteLive(streamId: number): boolean;
  setEngine(kind: Engine): Promise<void>;
  /** A past programme of an archive channel from its start, as the guide opens it; times in ms, the portal's zone. */
  openCatchUp(streamId: number, startMs: number, stopMs: number, zone: { name: string; offsetMin: number }): void;
  /** A stored setting written as any screen writes one. */
  setPref(key: string, value: string): Promise<void>;
  /** Sends `key` to the focused control and waits for a different channel's picture on the canvas; milliseconds. */
  keyToNewPicture(key: string): Promise<number>;
  /** Sends OK on a live channel and waits until the overlay's change has been painted; milliseconds. */
  keyToOverlayPaint(): Promise<number>;
  /** Sends `key` and waits until the zap's placeholder for the next channel, with its last picture when it has one, has been painted; milliseconds. */
  keyToPlaceholder(key: string): Promise<number>;
}

export type PlayerWindow = { playerProbe: Promise<PlayerProbe> };
