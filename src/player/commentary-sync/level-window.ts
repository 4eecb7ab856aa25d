// One side's loudness readings kept on the page: each call asks its source only for the readings
// after the last one held, and the window keeps the latest 40 s of media time itself.
import type { AudioLevelReadings } from '../../platform/media';

/** What a window reads from: an engine or the commentary's player. */
export interface LevelSource {
  audioLevels(since?: number): Promise<AudioLevelReadings | undefined>;
}

/** As much history as the alignment looks back into. */
const KEEP_MS = 40_000;

export class LevelWindow {
  private source: LevelSource | undefined;
  private from = 0;
  private ms: number[] = [];
  private db: number[] = [];

  /** The source's readings up to now, fetching only the new ones; undefined where it cannot measure. */
  async read(source: LevelSource): Promise<AudioLevelReadings | undefined> {
    const same = source === this.source;
    const readings = await source.audioLevels(same ? this.from + this.ms.length : undefined);
    if (!readings) return undefined;
    this.take(source, readings);
    return { from: this.from, ms: [...this.ms], db: [...this.db] };
  }

  /** Readings that do not follow on from those held (another source, a gap, a restart) replace them. */
  private take(source: LevelSource, readings: AudioLevelReadings): void {
    const last = this.ms[this.ms.length - 1];
    const restarted = last !== undefined && readings.ms.length > 0 && readings.ms[0]! < last;
    const follows = source === this.source && readings.from === this.from + this.ms.length && !restarted;
    this.source = source;
    if (follows) {
      this.ms.push(...readings.ms);
      this.db.push(...readings.db);
    } else {
      [this.from, this.ms, this.db] = [readings.from, [...readings.ms], [...readings.db]];
    }
    const newest = this.ms[this.ms.length - 1] ?? 0;
    const keepFrom = this.ms.findIndex((ms) => ms >= newest - KEEP_MS);
    if (keepFrom > 0) {
      this.from += keepFrom;
      [this.ms, this.db] = [this.ms.slice(keepFrom), this.db.slice(keepFrom)];
    }
  }
}
