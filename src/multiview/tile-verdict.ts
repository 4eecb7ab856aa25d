// A tile's own watchdog, simpler than the player's: no engine switch and no reconnect ladder. A
// tile that cannot start, or whose stream ends or fails, is opened once more; failing again, it
// shows its failure and the other tiles play on.

/** What a tile's engine reports now. */
export interface TileReadings {
  hasShown: boolean;
  isPlaying: boolean;
  errorText: string | undefined;
  cannotDecode: boolean;
  connectionEnded: boolean;
}

export type TileVerdict = 'wait' | 'playing' | 'retry' | 'fail';

/** A live stream shows its first picture within this, a key frame interval and a slow portal included. */
export const TILE_START_LIMIT_MS = 15_000;

export function tileVerdict(readings: TileReadings, sinceOpenMs: number, retried: boolean): TileVerdict {
  // a missing decoder stays missing on a second try
  if (readings.cannotDecode) return 'fail';
  const broken = readings.connectionEnded || (readings.errorText !== undefined && !readings.isPlaying);
  if (!broken && readings.hasShown) return 'playing';
  if (!broken && sinceOpenMs < TILE_START_LIMIT_MS) return 'wait';
  return retried ? 'fail' : 'retry';
}
