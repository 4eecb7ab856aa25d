// A player's loudness, measured on its decoded audio by a filter branch mixed back in silent, so
// the sound it plays is untouched: high-passed (the stadium's crowd and whistle, above most of a
// commentator's voice), in blocks of 256 samples, each block's level with its media time. The
// filter prints each reading to the log, which arrives as it is written (a file the filter
// writes would be flushed only when the player closes). libmpv sends every player's libav lines
// to the log of one player of the process, so each tap's printer has a name of its own and the
// lines are routed here by it, whichever player received them.
import type { AudioLevelReadings } from '../../src/platform/media';

/** Readings older than this (media time behind the newest) are dropped. */
const KEEP_MS = 40_000;
const HIGH_PASS_HZ = 1500;
const BLOCK_SAMPLES = 256;
/** The printing filters' names start so; a tap's number follows. */
const PRINTER = 'ametadata@tambrixlevels';
const LINE = new RegExp(`^${PRINTER}(\\d+): (.*)`);

const open = new Map<number, AudioLevelTap>();
let nextTap = 1;

/** Whether a log line is a tap's printer's; if so it goes to that tap. */
export function routeLevelLine(prefix: string, text: string): boolean {
  if (prefix !== 'ffmpeg') return false;
  const line = LINE.exec(text);
  if (!line) return false;
  open.get(Number(line[1]))?.take(line[2]!);
  return true;
}

/** Whether any tap is open: then every player's log carries libav's information lines. */
export function tapsOpen(): boolean {
  return open.size > 0;
}

export class AudioLevelTap {
  private readonly id = nextTap++;
  private pendingMs: number | undefined;
  /** The number of the first reading kept: readings are numbered from the tap's start. */
  private first = 0;
  private ms: number[] = [];
  private db: number[] = [];

  constructor() {
    open.set(this.id, this);
  }

  close(): void {
    open.delete(this.id);
  }

  /** The `af` command that adds the branch. */
  filterCommand(): string[] {
    const measure = [
      `highpass=f=${HIGH_PASS_HZ}`,
      'astats=metadata=1:reset=1:measure_perchannel=none:measure_overall=RMS_level',
      `${PRINTER}${this.id}=mode=print:key=lavfi.astats.Overall.RMS_level`,
      'volume=0',
    ].join(',');
    return ['af', 'add', `@levels:lavfi=[asetnsamples=n=${BLOCK_SAMPLES},asplit[play][measure];[measure]${measure}[silent];[play][silent]amix=inputs=2:normalize=0]`];
  }

  /** The log level at which the printers' lines arrive (libav's information level). */
  static readonly LOG_LEVEL = 'v';

  /** One line of its printer, after the name. */
  take(line: string): void {
    const time = /pts_time:(-?[\d.]+)/.exec(line);
    if (time) {
      this.pendingMs = Number(time[1]) * 1000;
      return;
    }
    const level = /RMS_level=(\S+)/.exec(line);
    if (level && this.pendingMs !== undefined) {
      const db = Number(level[1]);
      // a stream restarted from an earlier time starts the readings over
      if (this.ms.length > 0 && this.pendingMs < this.ms[this.ms.length - 1]!) this.drop(this.ms.length);
      this.ms.push(this.pendingMs);
      this.db.push(Number.isFinite(db) ? db : -90);
      this.pendingMs = undefined;
    }
  }

  /**
   * The readings from number `since` on; all those kept when it is absent or names readings no
   * longer kept (or not yet made), which `from` then shows.
   */
  levels(since?: number): AudioLevelReadings {
    const newest = this.ms[this.ms.length - 1] ?? 0;
    const keepFrom = this.ms.findIndex((ms) => ms >= newest - KEEP_MS);
    if (keepFrom > 0) this.drop(keepFrom);
    const at = since === undefined || since < this.first || since > this.first + this.ms.length ? 0 : since - this.first;
    return { from: this.first + at, ms: this.ms.slice(at), db: this.db.slice(at) };
  }

  private drop(count: number): void {
    this.first += count;
    [this.ms, this.db] = [this.ms.slice(count), this.db.slice(count)];
  }
}
