// The once-a-second judgement of whether playback really progresses. A pure function of the
// engine's readings, the clock and the player's state; the player's timer only calls it.

/** A stall after real playback is given this long before a reconnect or a fail-over. */
export const STALL_LIMIT_S = 20;
/** An engine that reports an error, or plays without a picture, is abandoned after this long. */
export const ERROR_START_LIMIT_S = 4;
/** An engine that stays silent is abandoned after this long. */
export const SILENT_START_LIMIT_S = 18;
/** Reconnects per chain before the next engine is tried. */
export const MAX_RECONNECTS = 2;

export interface EngineReadings {
  position: number;
  isPlaying: boolean;
  isReady: boolean;
  isBuffering: boolean;
  errorText: string | undefined;
  /** The item has played to its end (movies and episodes). */
  completed: boolean;
  /** A picture (or, without video, sound) has come since the open: only that is a start. */
  hasShown: boolean;
  /** The stream's connection ended since the open. */
  connectionEnded: boolean;
  /** The stream itself told the engine it cannot decode it. */
  cannotDecode: boolean;
}

export interface WatchdogInput {
  /** Monotonic milliseconds. */
  now: number;
  readings: EngineReadings;
  live: boolean;
  /** Start position of the current open, milliseconds; none counts as 0. */
  openStart: number | undefined;
  openedAt: number;
  stallSince: number | undefined;
  lastPosition: number;
  started: boolean;
  reconnects: number;
  /** The commentary is shifting the picture, which may hold it paused on purpose. */
  adjusting: boolean;
}

export type WatchdogAction =
  | { kind: 'none' }
  | { kind: 'reconnect'; start: number | undefined }
  | { kind: 'failOver' };

export interface WatchdogOutcome {
  stallSince: number | undefined;
  lastPosition: number;
  started: boolean;
  action: WatchdogAction;
}

const NONE: WatchdogAction = { kind: 'none' };

const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);

export function judgeTick(input: WatchdogInput): WatchdogOutcome {
  const { now, readings, live, started } = input;
  if (input.adjusting) {
    return { stallSince: undefined, lastPosition: input.lastPosition, started, action: NONE };
  }

  const pos = readings.position;
  // what the engine has learnt from the stream outranks every limit: it will not get better by waiting
  if (readings.cannotDecode) {
    return { stallSince: undefined, lastPosition: pos, started, action: { kind: 'failOver' } };
  }
  // An item that played to its end is finished, not stalled: re-opening it at its end would only
  // hand it from engine to engine until the failure panel says a film that played could not play.
  if (started && !live && readings.completed) {
    return { stallSince: undefined, lastPosition: pos, started, action: NONE };
  }
  if (started && readings.connectionEnded) {
    return { stallSince: undefined, lastPosition: pos, started, action: afterStall(input, pos) };
  }
  const moved = pos !== input.lastPosition;
  const flowing = readings.isReady && !readings.isBuffering;
  const pastStart = live || moved || pos > (input.openStart ?? 0);
  if (readings.isPlaying && (started || readings.hasShown) && pastStart && flowing) {
    return { stallSince: undefined, lastPosition: pos, started: true, action: NONE };
  }

  if (started) {
    if (readings.isPlaying && (moved || flowing)) {
      return { stallSince: undefined, lastPosition: pos, started, action: NONE };
    }
    const stallSince = input.stallSince ?? now;
    if (wholeSeconds(now - stallSince) < STALL_LIMIT_S) {
      return { stallSince, lastPosition: pos, started, action: NONE };
    }
    return { stallSince: undefined, lastPosition: pos, started, action: afterStall(input, pos) };
  }

  const elapsed = wholeSeconds(now - input.openedAt);
  // sound over black is no start: an engine that flows without a picture is judged like one that
  // reported an error (one still buffering is only slow, and keeps the silent limit)
  const blind = readings.isPlaying && flowing && !readings.hasShown;
  const failed = blind || (Boolean(readings.errorText) && !readings.isPlaying);
  const limit = failed ? ERROR_START_LIMIT_S : SILENT_START_LIMIT_S;
  return {
    stallSince: input.stallSince,
    lastPosition: pos,
    started,
    action: elapsed >= limit ? { kind: 'failOver' } : NONE,
  };
}

/** A stall after a start gets a reconnect, at the same place for a movie, until the chain has had its reconnects. */
function afterStall(input: WatchdogInput, pos: number): WatchdogAction {
  if (input.reconnects >= MAX_RECONNECTS) return { kind: 'failOver' };
  return { kind: 'reconnect', start: input.live ? undefined : pos };
}
