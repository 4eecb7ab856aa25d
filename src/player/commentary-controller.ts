// A second live channel's sound laid over the picture, and the delay between the two: one side
// is held paused for the needed time, the commentary or the picture.
import { ChangeNotifier } from '../base/change-notifier';
import type { PlayerEngine } from './engines/player-engine';
import type { CommentaryAudio } from './commentary-audio';
import type { CommentarySource } from './channel-names';
import type { ChannelRecord } from './channel-record';
import type { ConnectionBudget, ConnectionHold } from './connection-budget';
import { COMMENTARY_TEXT } from './commentary-texts';
import { CommentaryAutoSync } from './commentary-auto-sync';

/** The commentary needs only the channel's stream id. */
type Source = CommentarySource<ChannelRecord>;

export interface CommentaryDeps {
  /** The player's engine in use at the moment of the call; it changes with engine switches. */
  mainEngine: () => PlayerEngine;
  createAudioPlayer(): Promise<CommentaryAudio>;
  /** The live address of a channel from the active playlist's portal. */
  liveUrl(streamId: number): string;
  volumeBoost(): boolean;
  /** The account's stream connections; the commentary's stream is one more. Absent: no limit. */
  connections?: ConnectionBudget;
}

const START_WAIT_MS = 15_000;
/** How long both sides may take to play steadily again after a move before it is measured. */
const STEADY_WAIT_MS = 8000;
/** The difference of the two positions counts once this many samples this far apart agree. */
const SAMPLE_MS = 200;
const STABLE_SAMPLES = 4;
const STABLE_SPREAD_MS = 80;
/** A measured shortfall smaller than this is left alone. */
const MIN_CORRECTION_MS = 120;
const CORRECTION_ROUNDS = 3;
/** Measuring and making up a shortfall never keeps the panel busy longer than this, however the streams behave. */
const MAKE_UP_BUDGET_MS = 8000;
/** A measured error beyond every move made by more than this is a jump in a stream's clock, not a shortfall. */
const CLOCK_JUMP_MARGIN_MS = 2000;
const MAX_DELAY_S = 30;
const BOOSTED_VOLUME = 140;
const NORMAL_VOLUME = 100;

const toMs = (seconds: number): number => Math.round(seconds * 1000);

/** Both sides play with their positions moving, so their difference means something. */
function steady(audio: CommentaryAudio, main: PlayerEngine): boolean {
  return audio.isPlaying && main.isPlaying && !main.isBuffering;
}

/** How far the picture is ahead of the commentary in media time; a delay step changes it by its size. */
function lead(audio: CommentaryAudio, main: PlayerEngine): number {
  return main.position - audio.position;
}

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
  /** Why the last source was not started: the account has no connection to spare for it. */
  refusal: string | undefined;
  /** Seconds; positive: the commentary lags the picture, negative: the picture lags the commentary. */
  appliedDelay = 0;
  pendingDelay = 0;
  commentaryLag = 0;
  pictureLag = 0;

  private cancelErrors: (() => void) | undefined;
  /** The measuring after a step, which runs once the panel is free again; a new step ends it first. */
  private settling: { wakers: Set<() => void>; stopped: boolean; done: Promise<void> } | undefined;
  private creating: Promise<CommentaryAudio> | undefined;
  /** The connection the commentary's stream uses, held from the first source to the main sound's return. */
  private connection: ConnectionHold | undefined;
  private disposed = false;
  // Ends the waits and delays still running, so none outlives the controller.
  private readonly wakers = new Set<() => void>();

  /** Lines the commentary up by its sound when a source starts and on demand. */
  readonly autoSync: CommentaryAutoSync;

  constructor(private readonly deps: CommentaryDeps) {
    super();
    this.autoSync = new CommentaryAutoSync(
      {
        mainEngine: () => this.deps.mainEngine(),
        audio: () => this.audioPlayer,
        appliedDelay: () => this.appliedDelay,
        adjusting: () => this.adjusting,
        applyDelay: (seconds) => this.applyDelay(seconds),
      },
      () => this.notify(),
    );
  }

  async selectSource(source: Source): Promise<void> {
    this.autoSync.stop();
    this.source = source;
    this.loading = true;
    this.errorText = undefined;
    this.refusal = undefined;
    this.notify();

    if (!(await this.holdConnection())) {
      if (this.source !== source) return;
      // refused here rather than by the portal: nothing is opened, the main sound stays
      this.source = undefined;
      this.loading = false;
      this.refusal = COMMENTARY_TEXT.noSpareConnection;
      this.notify();
      return;
    }
    if (this.disposed || this.source !== source) return;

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
    if (this.appliedDelay !== 0) await this.shiftTo(this.appliedDelay, false);
    if (this.source === source && !this.disposed) this.autoSync.start();
  }

  /** True once the commentary holds a connection of the account (a held neighbour gives way to it). */
  private async holdConnection(): Promise<boolean> {
    const budget = this.deps.connections;
    if (!budget || this.connection) return true;
    const hold = await budget.acquire('commentary', { stop: () => this.stopUncovered() });
    if (hold && (this.disposed || this.connection)) hold.release();
    else if (hold) this.connection = hold;
    return hold !== undefined;
  }

  /** The account's allowance shrank below what is held: the main sound comes back, and the panel says why. */
  private async stopUncovered(): Promise<void> {
    await this.restoreMainSound();
    this.refusal = COMMENTARY_TEXT.noSpareConnection;
    this.notify();
  }

  private releaseConnection(): void {
    const hold = this.connection;
    this.connection = undefined;
    hold?.release();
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
    this.autoSync.stop();
    const audio = this.audioPlayer;
    const cancelErrors = this.cancelErrors;
    this.audioPlayer = undefined;
    this.cancelErrors = undefined;
    this.source = undefined;
    this.loading = false;
    await this.stopSettling();
    cancelErrors?.();
    await audio?.dispose().catch(() => undefined);
    // only once its player is gone is the commentary's stream closed
    this.releaseConnection();
    const main = this.deps.mainEngine();
    if (this.pictureLag > 0) await main.seekBy(toMs(this.pictureLag));
    this.pictureLag = 0;
    this.commentaryLag = 0;
    await main.setMuted(false);
    this.notify();
  }

  /**
   * The panel's apply: busy only for the step itself (the seeks and holds it needs); the shift is
   * then measured and any shortfall made up while the panel is free, and the promise settles
   * once that is done.
   */
  applyDelay(x: number): Promise<void> {
    return this.shiftTo(x, true);
  }

  /**
   * Re-applying a delay to a side that has just been opened (a new source, a re-opened picture)
   * is not measured: the new side's position means nothing until it has settled.
   */
  private async shiftTo(x: number, measure: boolean): Promise<void> {
    const audio = this.audioPlayer;
    if (!audio || this.adjusting) return;
    this.adjusting = true;
    this.pendingDelay = x;
    this.notify();
    let settle: (() => Promise<void>) | undefined;
    try {
      await this.stopSettling();
      const main = this.deps.mainEngine();
      const c = Math.max(x, 0);
      const p = Math.max(-x, 0);
      const dc = c - this.commentaryLag;
      const dp = p - this.pictureLag;
      // measured only from a steady start: a side still opening has no meaningful position yet
      const leadBefore = measure && steady(audio, main) ? lead(audio, main) : undefined;
      if (dc < 0) await audio.seekBy(toMs(-dc));
      if (dp < 0) await main.seekBy(toMs(-dp));
      const holds: Promise<void>[] = [];
      if (dc > 0) holds.push(this.hold(audio, toMs(dc), this.wakers));
      if (dp > 0) holds.push(this.hold(main, toMs(dp), this.wakers));
      await Promise.all(holds);
      this.commentaryLag = c;
      this.pictureLag = p;
      this.appliedDelay = x;
      if (leadBefore !== undefined) {
        const wanted = leadBefore + toMs(dc - dp);
        const limit = toMs(Math.abs(dc) + Math.abs(dp)) + CLOCK_JUMP_MARGIN_MS;
        settle = () => this.settle((wakers, stopped) => this.makeUpShortfall(audio, main, wanted, limit, wakers, stopped));
      }
    } finally {
      this.adjusting = false;
      this.notify();
    }
    await settle?.();
  }

  /** Runs the measuring in the background of the panel; a new step or the end stops it. */
  private settle(run: (wakers: Set<() => void>, stopped: () => boolean) => Promise<void>): Promise<void> {
    const wakers = new Set<() => void>();
    const settling = { wakers, stopped: false, done: Promise.resolve() };
    settling.done = run(wakers, () => settling.stopped || this.disposed)
      .catch(() => undefined)
      .finally(() => {
        if (this.settling === settling) this.settling = undefined;
      });
    this.settling = settling;
    return settling.done;
  }

  /** Ends the measuring still running: its waits end at once and a side it holds plays again. */
  private async stopSettling(): Promise<void> {
    const settling = this.settling;
    if (!settling) return;
    settling.stopped = true;
    for (const wake of [...settling.wakers]) wake();
    await settling.done;
  }

  private async hold(side: { pause(): Promise<void>; play(): Promise<void> }, ms: number, wakers: Set<() => void>): Promise<void> {
    await side.pause();
    await this.sleep(ms, wakers);
    // once the player has been left both sides are closed; resuming one would only fail
    if (this.disposed) return;
    await side.play();
  }

  private sleep(ms: number, wakers: Set<() => void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      wakers.add(wake);
    });
  }

  /**
   * A forward seek that reaches the live edge, or a side that rebuffers after its pause, moves
   * less than asked: measured once both play again, the rest is held on the side that is ahead.
   */
  private async makeUpShortfall(
    audio: CommentaryAudio,
    main: PlayerEngine,
    wantedLead: number,
    limitMs: number,
    wakers: Set<() => void>,
    stopped: () => boolean,
  ): Promise<void> {
    const budget = { leftMs: MAKE_UP_BUDGET_MS };
    for (let round = 0; round < CORRECTION_ROUNDS; round++) {
      const measured = await this.stableLead(audio, main, budget, wakers, stopped);
      if (measured === undefined || stopped()) return;
      const error = measured - wantedLead;
      if (Math.abs(error) < MIN_CORRECTION_MS || Math.abs(error) > limitMs || Math.abs(error) > budget.leftMs) return;
      budget.leftMs -= Math.abs(error);
      await (error > 0 ? this.hold(main, error, wakers) : this.hold(audio, -error, wakers));
    }
  }

  /**
   * The lead once both sides play at the same pace: a side that is still rebuffering after its
   * move shows as a lead that keeps changing, and is waited for.
   */
  private async stableLead(
    audio: CommentaryAudio,
    main: PlayerEngine,
    budget: { leftMs: number },
    wakers: Set<() => void>,
    stopped: () => boolean,
  ): Promise<number | undefined> {
    const samples: { lead: number; position: number }[] = [];
    for (let waited = 0; waited < STEADY_WAIT_MS; waited += SAMPLE_MS) {
      if (stopped() || budget.leftMs <= 0) return undefined;
      budget.leftMs -= SAMPLE_MS;
      if (steady(audio, main)) {
        samples.push({ lead: lead(audio, main), position: main.position });
        const recent = samples.slice(-STABLE_SAMPLES);
        const leads = recent.map((sample) => sample.lead);
        const moving = recent.length > 0 && recent.at(-1)!.position > recent[0]!.position;
        if (recent.length === STABLE_SAMPLES && moving && Math.max(...leads) - Math.min(...leads) <= STABLE_SPREAD_MS) return recent.at(-1)!.lead;
      } else {
        samples.length = 0;
      }
      await this.sleep(SAMPLE_MS, wakers);
    }
    return undefined;
  }

  /** The main engine was just re-opened and has lost any picture lag. */
  async resync(): Promise<void> {
    if (!this.source) return;
    // the measuring in progress compared the picture that has just been replaced
    await this.stopSettling();
    this.pictureLag = 0;
    const main = this.deps.mainEngine();
    await main.setMuted(true);
    await main.widenCache();
    if (this.appliedDelay < 0) await this.shiftTo(this.appliedDelay, false);
  }

  nudge(step: number): void {
    // the user's own delay wins over the automatic one
    this.autoSync.stopByUser();
    const limited = Math.min(MAX_DELAY_S, Math.max(-MAX_DELAY_S, this.pendingDelay + step));
    this.pendingDelay = Math.round(limited * 10) / 10;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.autoSync.stop();
    for (const wake of [...this.wakers]) wake();
    if (this.settling) for (const wake of [...this.settling.wakers]) wake();
    this.cancelErrors?.();
    this.cancelErrors = undefined;
    const audio = this.audioPlayer;
    this.audioPlayer = undefined;
    const hold = this.connection;
    this.connection = undefined;
    if (audio) void audio.dispose().catch(() => undefined).finally(() => hold?.release());
    else hold?.release();
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }
}
