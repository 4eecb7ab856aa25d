// VLC takes the picture fit as a forced aspect ratio text rather than through its view.
import { FitMode, type PlayerEngine } from './engines/player-engine';

export interface AspectRatioEngine {
  setAspectRatio(text: string): Promise<void>;
}

export function hasAspectRatio(engine: PlayerEngine): engine is PlayerEngine & AspectRatioEngine {
  return typeof (engine as Partial<AspectRatioEngine>).setAspectRatio === 'function';
}

/** cover and fill force the view's own shape ("178:100" on a 16:9 screen); contain keeps the default. */
export function vlcAspectRatio(fit: FitMode, width: number, height: number): string {
  if (fit === FitMode.contain || !(height > 0) || !(width > 0)) return '';
  return `${Math.round((width / height) * 100)}:100`;
}
