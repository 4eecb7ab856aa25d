// Lining the commentary up by itself: once a source plays (and when asked again), both players'
// sound is measured about once a second until the two are found in each other; the delay is then
// applied through the delay steps' own mechanism, and small drifts after it are followed with speed
// nudges. A delay moved by the user ends it until it is asked for again.
import { measureLateness } from './commentary-sync/lateness';
import { DriftFollower } from './commentary-sync/drift-follower';
import { LevelWindow } from './commentary-sync/level-window';
import type { CommentaryAudio } from './commentary-audio';
import type { PlayerEngine } from './engines/player-engine';

export type SyncStatus = 'off' | 'aligning' | 'following' | 'failed' | 'manual';

/** What the alignment asks of the commentary controller. */
export interface SyncTarget {
  mainEngine(): PlayerEngine;
  audio(): CommentaryAudio | undefined;
  appliedDelay(): number;
  /** A delay step is being applied: the two positions are moving apart on purpose. */
  adjusting(): boolean;
  applyDelay(seconds: number): Promise<void>;
}

const MEASURE_EVERY_MS = 1000;
/** Without a sure measure by then, the two share nothing to line up by. */
const GIVE_UP_MS = 20_000;
const MAX_DELAY_S = 30;

export class CommentaryAutoSync {
  status: SyncStatus = 'off';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;
  private follower = new DriftFollower();
  private nudged = false;
  /** Each side's readings so far: a call brings only the new ones. */
  private readonly pictureLevels = new LevelWindow();
  private readonly commentaryLevels = new LevelWindow();

  constructor(
    private readonly target: SyncTarget,
    private readonly onChange: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** From a new source, or on demand: measure afresh and apply what is found. */
  start(): void {
    this.end();
    this.follower = new DriftFollower();
    this.startedAt = this.now();
    this.set('aligning');
    this.schedule();
  }

  /** The user moved the delay: their choice stands. */
  stopByUser(): void {
    if (this.status === 'off' || this.status === 'manual') return;
    this.end();
    this.set('manual');
  }

  /** The commentary stopped: nothing left to line up. */
  stop(): void {
    this.end();
    this.set('off');
  }

  private end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.follower.stop();
    if (this.nudged) {
      this.nudged = false;
      void this.target.audio()?.setSpeed(1).catch(() => undefined);
    }
  }

  private set(status: SyncStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.onChange();
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.onMeasureTick(), MEASURE_EVERY_MS);
  }

  private async onMeasureTick(): Promise<void> {
    this.timer = undefined;
    const lateMs = await this.measure().catch(() => undefined);
    if (this.status !== 'aligning' && this.status !== 'following') return;
    if (this.status === 'aligning') {
      if (lateMs !== undefined) {
        this.set('following');
        await this.shiftBy(lateMs);
      } else if (this.now() - this.startedAt > GIVE_UP_MS) {
        // the delay stays as it is; the panel says to set it by hand
        this.end();
        return this.set('failed');
      }
    } else if (lateMs !== undefined) {
      const move = this.follower.reading(lateMs);
      if (move?.kind === 'realign') await this.shiftBy(move.lateMs);
      else if (move?.kind === 'speed') {
        this.nudged = move.speed !== 1;
        await this.target.audio()?.setSpeed(move.speed).catch(() => undefined);
      }
    }
    if (this.status === 'aligning' || this.status === 'following') this.schedule();
  }

  /** The commentary's lateness now, when both sides can be measured and are found in each other. */
  private async measure(): Promise<number | undefined> {
    const audio = this.target.audio();
    const main = this.target.mainEngine();
    if (!audio || this.target.adjusting() || !audio.isPlaying || !main.isPlaying || main.isBuffering) return undefined;
    // a live buffer's position is its own timeline's: the readings' clock is the engine it plays through
    const sound = main.soundSource;
    const [picture, commentary] = await Promise.all([this.pictureLevels.read(sound), this.commentaryLevels.read(audio)]);
    if (!picture || !commentary || this.target.adjusting()) return undefined;
    const lateness = measureLateness({ levels: picture, positionMs: sound.position }, { levels: commentary, positionMs: audio.position });
    return lateness?.estimate.alignable ? lateness.lateMs : undefined;
  }

  /** A late commentary is made up by holding the picture: the delay goes down by the lateness. */
  private async shiftBy(lateMs: number): Promise<void> {
    const seconds = Math.round((this.target.appliedDelay() - lateMs / 1000) * 1000) / 1000;
    if (Math.abs(seconds) > MAX_DELAY_S) return;
    await this.target.applyDelay(seconds);
  }
}
