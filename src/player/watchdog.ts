// The once-a-second judgement of whether playback really progresses. A pure function of the
// engine's readings, the clock and the player's state; the player's timer only calls it.

/** A stall after real playback is given this long before a reconnect or a fail-over. */
export const STALL_LIMIT_S = 20;
/** An engine that reports an error without ever playing is abandoned after this long. */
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
  // An item that played to its end is finished, not stalled: re-opening it at its end would only
  // hand it from engine to engine until the failure panel says a film that played could not play.
  if (started && !live && readings.completed) {
    return { stallSince: undefined, lastPosition: pos, started, action: NONE };
  }
  const moved = pos !== input.lastPosition;
  const flowing = readings.isReady && !readings.isBuffering;
  const pastStart = live || moved || pos > (input.openStart ?? 0);
  if (readings.isPlaying && pastStart && flowing) {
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
    const action: WatchdogAction =
      input.reconnects >= MAX_RECONNECTS ? { kind: 'failOver' } : { kind: 'reconnect', start: live ? undefined : pos };
    return { stallSince: undefined, lastPosition: pos, started, action };
  }

  const elapsed = wholeSeconds(now - input.openedAt);
  const failed = Boolean(readings.errorText) && !readings.isPlaying;
  const limit = failed ? ERROR_START_LIMIT_S : SILENT_START_LIMIT_S;
  return {
    stallSince: input.stallSince,
    lastPosition: pos,
    started,
    action: elapsed >= limit ? { kind: 'failOver' } : NONE,
  };
}
