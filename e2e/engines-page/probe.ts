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
  /** Opens on a fresh engine and waits for the first picture on screen. */
  firstFrameMs(kind: Engine, address: string): Promise<number>;
  /** Pictures drawn per second over `ms`. */
  framesDuring(ms: number): Promise<number>;
  /** Red, green and blue of the picture on screen at points given as fractions of its width and height. */
  colours(points: [number, number][]): [number, number, number][];
  tracks(): Promise<{ audio: TrackOption[]; subtitles: TrackOption[] }>;
  close(): Promise<void>;
}

export type EnginesWindow = { enginesProbe: Promise<EnginesProbe> };
