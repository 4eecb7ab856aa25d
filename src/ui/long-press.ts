// OK or a touch held down: a short press acts at its release, a long one when the hold runs out
// (and its release then does nothing).

/** How long OK or a touch must be held to count as a long press. */
export const LONG_PRESS_MS = 600;

export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onLong: () => void,
    private readonly holdMs = LONG_PRESS_MS,
  ) {}

  /** A press is down and its hold has not run out. */
  get pending(): boolean {
    return this.timer !== undefined;
  }

  /** The key or touch went down; a second down while one is pending (a repeat) changes nothing. */
  down(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      // On a busy page the release may already wait in the queue behind this timer: input runs
      // before a new timer, so one more turn lets a short press be a short press.
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.onLong();
      }, 0);
    }, this.holdMs);
  }

  /** The key or touch came up: true for a short press, false when the long one fired or none was down. */
  up(): boolean {
    if (this.timer === undefined) return false;
    this.cancel();
    return true;
  }

  /** The press is given up (focus gone, screen gone): neither a short nor a long press. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
