// A second live channel's sound laid over the picture, and the delay between the two: one side
// is held paused for the needed time, the commentary or the picture.
import { ChangeNotifier } from '../app/change-notifier';
import type { PlayerEngine } from './engines/player-engine';
import type { CommentaryAudio } from './commentary-audio';
import type { CommentarySource } from './channel-names';
import type { ChannelRecord } from './channel-record';

/** The commentary needs only the channel's stream id. */
type Source = CommentarySource<ChannelRecord>;

export interface CommentaryDeps {
  /** The player's engine in use at the moment of the call; it changes with engine switches. */
  mainEngine: () => PlayerEngine;
  createAudioPlayer(): Promise<CommentaryAudio>;
  /** The live address of a channel from the active playlist's portal. */
  liveUrl(streamId: number): string;
  volumeBoost(): boolean;
}

const START_WAIT_MS = 15_000;
const MAX_DELAY_S = 30;
const BOOSTED_VOLUME = 140;
const NORMAL_VOLUME = 100;

const toMs = (seconds: number): number => Math.round(seconds * 1000);

/** Ends when the audio plays, after `limitMs`, or when one of `wakers` is called. */
function waitUntilPlaying(audio: CommentaryAudio, limitMs: number, wakers: Set<() => void>): Promise<void> {
  return new Promise<void>((resolve) => {
    if (audio.isPlaying) return resolve();
    let unsubscribe: () => void = () => undefined;
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      wakers.delete(finish);
      resolve();
    };
    wakers.add(finish);
    const timer = setTimeout(finish, limitMs);
    unsubscribe = audio.onChange(() => {
      if (audio.isPlaying) finish();
    });
  });
}

export class CommentaryController extends ChangeNotifier {
  audioPlayer: CommentaryAudio | undefined;
  source: Source | undefined;
  loading = false;
  adjusting = false;
  errorText: string | undefined;
  /** Seconds; positive: the commentary lags the picture, negative: the picture lags the commentary. */
  appliedDelay = 0;
  pendingDelay = 0;
  commentaryLag = 0;
  pictureLag = 0;

  private cancelErrors: (() => void) | undefined;
  private creating: Promise<CommentaryAudio> | undefined;
  private disposed = false;
  // Ends the waits and delays still running, so none outlives the controller.
  private readonly wakers = new Set<() => void>();

  constructor(private readonly deps: CommentaryDeps) {
    super();
  }

  async selectSource(source: Source): Promise<void> {
    this.source = source;
    this.loading = true;
    this.errorText = undefined;
    this.notify();

    let audio: CommentaryAudio;
    try {
      audio = await this.ensureAudioPlayer();
    } catch (error) {
      // without a second player there is nothing to start; the panel shows the failure
      if (this.source !== source) return;
      this.loading = false;
      this.onAudioError(error instanceof Error ? error.message : String(error));
      return;
    }
    // a later choice or the main sound took over while the player was being made
    if (this.source !== source || this.audioPlayer !== audio) return;
    try {
      await audio.open(this.deps.liveUrl(source.channel.id));
    } catch (error) {
      this.onAudioError(error instanceof Error ? error.message : String(error));
    }
    if (this.source !== source) return;
    await audio.setVolume(this.deps.volumeBoost() ? BOOSTED_VOLUME : NORMAL_VOLUME).catch(() => undefined);
    const main = this.deps.mainEngine();
    await main.setMuted(true);
    await main.widenCache();
    this.commentaryLag = 0;
    await waitUntilPlaying(audio, START_WAIT_MS, this.wakers);
    if (this.disposed || this.source !== source) return;
    this.loading = false;
    this.notify();
    if (this.appliedDelay !== 0) await this.applyDelay(this.appliedDelay);
  }

  private ensureAudioPlayer(): Promise<CommentaryAudio> {
    if (this.audioPlayer) return Promise.resolve(this.audioPlayer);
    this.creating ??= this.makeAudioPlayer().finally(() => {
      this.creating = undefined;
    });
    return this.creating;
  }

  private async makeAudioPlayer(): Promise<CommentaryAudio> {
    const audio = await this.deps.createAudioPlayer();
    if (this.disposed) {
      void audio.dispose().catch(() => undefined);
      return audio;
    }
    this.audioPlayer = audio;
    this.cancelErrors = audio.onError((message) => this.onAudioError(message));
    return audio;
  }

  private onAudioError(message: string): void {
    this.errorText = message;
    this.notify();
  }

  async restoreMainSound(): Promise<void> {
    const audio = this.audioPlayer;
    const cancelErrors = this.cancelErrors;
    this.audioPlayer = undefined;
    this.cancelErrors = undefined;
    this.source = undefined;
    this.loading = false;
    cancelErrors?.();
    await audio?.dispose().catch(() => undefined);
    const main = this.deps.mainEngine();
    if (this.pictureLag > 0) await main.seekBy(toMs(this.pictureLag));
    this.pictureLag = 0;
    this.commentaryLag = 0;
    await main.setMuted(false);
    this.notify();
  }

  async applyDelay(x: number): Promise<void> {
    const audio = this.audioPlayer;
    if (!audio || this.adjusting) return;
    this.adjusting = true;
    this.pendingDelay = x;
    this.notify();
    try {
      const main = this.deps.mainEngine();
      const c = Math.max(x, 0);
      const p = Math.max(-x, 0);
      const dc = c - this.commentaryLag;
      const dp = p - this.pictureLag;
      if (dc < 0) await audio.seekBy(toMs(-dc));
      if (dp < 0) await main.seekBy(toMs(-dp));
      const holds: Promise<void>[] = [];
      if (dc > 0) holds.push(this.hold(audio, toMs(dc)));
      if (dp > 0) holds.push(this.hold(main, toMs(dp)));
      await Promise.all(holds);
      this.commentaryLag = c;
      this.pictureLag = p;
      this.appliedDelay = x;
    } finally {
      this.adjusting = false;
      this.notify();
    }
  }

  private async hold(side: { pause(): Promise<void>; play(): Promise<void> }, ms: number): Promise<void> {
    await side.pause();
    await this.sleep(ms);
    // once the player has been left both sides are closed; resuming one would only fail
    if (this.disposed) return;
    await side.play();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.wakers.add(wake);
    });
  }

  /** The main engine was just re-opened and has lost any picture lag. */
  async resync(): Promise<void> {
    if (!this.source) return;
    this.pictureLag = 0;
    const main = this.deps.mainEngine();
    await main.setMuted(true);
    await main.widenCache();
    if (this.appliedDelay < 0) await this.applyDelay(this.appliedDelay);
  }

  nudge(step: number): void {
    const limited = Math.min(MAX_DELAY_S, Math.max(-MAX_DELAY_S, this.pendingDelay + step));
    this.pendingDelay = Math.round(limited * 10) / 10;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    for (const wake of [...this.wakers]) wake();
    this.cancelErrors?.();
    this.cancelErrors = undefined;
    const audio = this.audioPlayer;
    this.audioPlayer = undefined;
    if (audio) void audio.dispose().catch(() => undefined);
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }
}
