// Whether a recording fits the account's stream connections: one of the channel being watched
// shares the live buffer's connection; any other needs one of its own, now and for its whole span.
import type { Recording } from '../platform/time-machine';

export type RecordingRefusal = 'noConnection' | 'overlapping';

export interface RecordNowAsk {
  url: string;
  /** The live address the player is buffering now, if any. */
  watching: string | undefined;
  /** Connections spare now (the picture's already held). */
  spare: number;
}

export function recordNowRefusal({ url, watching, spare }: RecordNowAsk): RecordingRefusal | undefined {
  if (url === watching) return undefined;
  return spare >= 1 ? undefined : 'noConnection';
}

/**
 * A recording scheduled for [startMs, stopMs) is refused when, at some moment of it, the other
 * recordings then running would already take every connection.
 */
export function scheduleRefusal(recordings: readonly Recording[], startMs: number, stopMs: number, limit: number): RecordingRefusal | undefined {
  const others = recordings.filter((r) => (r.status === 'scheduled' || r.status === 'recording') && r.startMs < stopMs && r.stopMs > startMs);
  // the most at once is reached at some recording's start (or at this one's)
  const moments = [startMs, ...others.map((r) => r.startMs).filter((t) => t > startMs && t < stopMs)];
  const most = Math.max(...moments.map((t) => others.filter((r) => r.startMs <= t && r.stopMs > t).length));
  return most + 1 > limit ? 'overlapping' : undefined;
}

/** Running recordings that need a connection of their own: all but one of the channel being watched. */
export function ownConnections(recordings: readonly Recording[], watching: string | undefined): Recording[] {
  return recordings.filter((r) => r.status === 'recording' && r.url !== watching);
}
