// What the stream-matrix page offers its test: one engine at a time and what it shows.
import type { Engine } from '../../src/player/engines/engine';

export interface MatrixState {
  position: number;
  hasShown: boolean;
  cannotDecode: boolean;
  errorText: string | null;
  /** Light difference between the brightest and darkest spot of the picture on screen. */
  spread: number;
  /** audio and subtitle tracks listed, without the engine's "off" choice */
  audioTracks: number;
  subtitleTracks: number;
}

export interface MatrixProbe {
  /** Starts opening `address` on a fresh engine and returns at once. */
  open(kind: Engine, address: string): Promise<void>;
  state(): Promise<MatrixState>;
  seekTo(positionMs: number): Promise<void>;
  close(): Promise<void>;
}

export type MatrixWindow = { matrixProbe: Promise<MatrixProbe> };
