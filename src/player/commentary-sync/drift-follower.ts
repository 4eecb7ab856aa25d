// Keeping the commentary lined up while it plays: two live encoders' clocks drift apart, a few
// tens of milliseconds a minute. Small errors are made up by playing the commentary a touch faster
// or slower, in proportion to the error (no jump is heard); a large one is a new alignment. Pure:
// the caller measures about once a second, applies what it is told, and says when the user took over.

export type DriftMove =
  /** Play the commentary at `speed` from now on. */
  | { kind: 'speed'; speed: number }
  /** Too far off to make up unheard: line the two up again by `lateMs`. */
  | { kind: 'realign'; lateMs: number };

/** Errors this small play at normal speed; below what an ear can tell between two feeds of one stadium. */
const DEADBAND_MS = 10;
/** The largest speed change: 1 % is not heard as a pitch change in a commentator's voice. */
const MAX_NUDGE = 0.01;
/** An error is made up over about this long (speed off by error / this), so a steady drift leaves little behind. */
const MAKE_UP_MS = 2000;
/** Beyond this an error is made up by a new alignment, which the delay steps do. */
const MAX_NUDGE_MS = 600;
/** Readings agreeing over this many measures count; one stray measure moves nothing. */
const READINGS = 3;
/** Speed changes smaller than this are not worth a call. */
const SPEED_STEP = 0.001;

export class DriftFollower {
  private readings: number[] = [];
  private speed = 1;
  private stopped = false;

  /** A measured lateness of the commentary (ms, positive: heard after the picture). */
  reading(lateMs: number): DriftMove | undefined {
    if (this.stopped) return undefined;
    this.readings = [...this.readings, lateMs].slice(-READINGS);
    if (this.readings.length < READINGS) return undefined;
    const median = [...this.readings].sort((a, b) => a - b)[1]!;
    if (Math.abs(median) > MAX_NUDGE_MS) {
      this.readings = [];
      this.speed = 1;
      return { kind: 'realign', lateMs: median };
    }
    // a late commentary catches up by playing faster
    const wanted = Math.abs(median) < DEADBAND_MS ? 1 : 1 + Math.max(-MAX_NUDGE, Math.min(MAX_NUDGE, median / MAKE_UP_MS));
    const speed = Math.round(wanted * 1000) / 1000;
    if (Math.abs(speed - this.speed) < SPEED_STEP) return undefined;
    this.speed = speed;
    return { kind: 'speed', speed };
  }

  /** The user moved the delay: no more corrections until asked again. */
  stop(): void {
    this.stopped = true;
    this.readings = [];
  }

  get following(): boolean {
    return !this.stopped;
  }
}
