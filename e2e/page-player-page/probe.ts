// What the page-player page offers to tests.
import type { QualityOption, TrackOption } from '../../src/player/engines/player-engine';

export interface PagePlayerState {
  position: number;
  isPlaying: boolean;
  isReady: boolean;
  hasShown: boolean;
  cannotDecode: boolean;
  connectionEnded: boolean;
  canSwitchTracks: boolean;
  errorText: string | null;
  width: number;
  /** Milliseconds from the last open to the first sight of `hasShown` / `cannotDecode`. */
  shownAfterMs: number | null;
  refusedAfterMs: number | null;
}

export interface PagePlayerProbe {
  /** Opens on a fresh engine; resolves once the open settled. */
  open(address: string): Promise<void>;
  state(): PagePlayerState;
  tracks(): Promise<{ audio: TrackOption[]; subtitles: TrackOption[]; qualities: QualityOption[] }>;
  selectQuality(id: string): Promise<void>;
  selectSubtitle(id: string): Promise<void>;
  selectAudio(id: string): Promise<void>;
  /** The text of the cues showing now on the element's text tracks. */
  shownCues(): string[];
}

export type PagePlayerWindow = { pagePlayer: Promise<PagePlayerProbe> };
