// What the engines page offers to tests and benchmarks.
import type { Engine } from '../../src/player/engines/engine';
import type { TrackOption } from '../../src/player/engines/player-engine';

export interface ProbeState {
  position: number;
  duration: number;
  isPlaying: boolean;
  isReady: boolean;
  errorText: string | null;
  /** Light difference between the brightest and darkest spot of the picture on screen. */
  spread: number;
  /** Pictures drawn so far. */
  frames: number;
}

export interface EnginesProbe {
  open(kind: Engine, address: string, startMs?: number): Promise<void>;
  state(): ProbeState;
  tracks(): Promise<{ audio: TrackOption[]; subtitles: TrackOption[] }>;
  close(): Promise<void>;
}

export type EnginesWindow = { enginesProbe: Promise<EnginesProbe> };
