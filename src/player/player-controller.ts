// The life of one open player: the engine in use, the once-a-second watchdog with its reconnects
// and automatic engine switches, history and resume positions, moving through the item list, and
// the clean-up when the player closes. It never touches the screen itself.
import { ChangeNotifier } from '../base/change-notifier';
import { Engine, engineLabel } from './engines/engine';
import { FitMode, fitModeFromIndex, type PlayerEngine } from './engines/player-engine';
import type { CatalogueItem, GuideEntry } from './channel-record';
import { isLive, resumePosition, type PlayItem, type PlayItems, type PlayerRequest } from './play-item';
import type { PlayerDeps, PlayerView } from './player-deps';
import { judgeTick } from './watchdog';
import { rememberLastChannel } from './last-channel';
import { AUTO_SWITCH_TOAST, BOOST_OFF_TOAST, BOOST_ON_TOAST, RECONNECTING_TOAST } from './player-texts';
import type { CommentaryController } from './commentary-controller';
import { vlcAspectRatio, hasAspectRatio } from './vlc-fit';
import { isRefusalStatus } from './stream-probe';
import { isLocalPath } from './engines/player-engine';
import { CatchUpEngine } from './engines/catch-up-engine';
import { catchUpAddressAt } from '../guide/catch-up';
import { FAIL_OVER_ORDER } from './engine-capability';
import { EngineChoice } from './engine-choice';
import type { ConnectionHold } from './connection-budget';

export { FAIL_OVER_ORDER };

const WATCHDOG_MS = 1000;
const PROGRESS_SAVE_MS = 10_000;
const VLC_FIT_DELAY_MS = 2000;
/** Long enough for a player just left to close its stream; the picture is not held back longer. */
const PICTURE_CONNECTION_WAIT_MS = 3000;
/** Positions below one microsecond count as "from the beginning". */
const MIN_RESUME_MS = 0.001;
const MIN_SAVED_DURATION_S = 60;
const MIN_SAVED_POSITION_S = 5;
export const FIT_TOASTS: Record<FitMode, string> = {
  [FitMode.contain]: 'ملاءمة الشاشة',
  [FitMode.cover]: 'ملء الشاشة',
  [FitMode.fill]: 'تمديد',
};
/**
 * Why the failure panel is shown: every engine was tried, or the portal refused the address
 * itself (with `refusedStatus`), which no engine can get past.
 */
export type FailureReason = 'engines' | 'refused';

const NO_VIEW: PlayerView = { showToast() {}, showOverlay() {}, restartHideTimer() {}, offerNextItem: (play) => void play() };

type Timeout = ReturnType<typeof setTimeout> | undefined;
type Interval = ReturnType<typeof setInterval> | undefined;

/** Runs a call whose failure changes nothing, whether it throws or rejects. */
function quietly(call: () => Promise<unknown> | unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored on purpose: the caller does not depend on it
  }
}

export class PlayerController extends ChangeNotifier {
  items: PlayItems = [];
  index = 0;
  engineKind: Engine;
  engine!: PlayerEngine;
  triedEngines = new Set<Engine>();
  reconnects = 0;
  openedAt = 0;
  stallSince: number | undefined;
  lastPosition = 0;
  started = false;
  allFailed = false;
  failureReason: FailureReason = 'engines';
  refusedStatus: number | undefined;
  autoNextFired = false;
  speed = 1.0;
  fit: FitMode;
  guide: GuideEntry[] = [];
  commentaryEngaged = false;
  /** Set by the player screen's state: where messages go and what moves through the list show. */
  view: PlayerView = NO_VIEW;

  private commentaryInstance: CommentaryController | undefined;
  /** The account connection the picture's stream uses while the player is open; engines replace their stream within it. */
  private pictureConnection: ConnectionHold | undefined;
  private gone = false;
  private openStart: number | undefined;
  /** Counts opens and switches, so the tail of a superseded open stops. */
  private openSeq = 0;
  /** The open whose failure the portal has been asked about; one question per open. */
  private probedSeq = 0;
  private switchChain: Promise<void> = Promise.resolve();
  /** Engine replacements queued or running; a zap made meanwhile waits its turn behind them. */
  private swaps = 0;
  /** What is known of the item's stream and of the engines that played its channel. */
  private readonly choice: EngineChoice;
  private readonly released = new WeakSet<PlayerEngine>();
  private watchdogTimer: Interval;
  private progressTimer: Interval;
  private vlcFitTimer: Timeout;

  constructor(private readonly deps: PlayerDeps) {
    super();
    this.engineKind = deps.app.engine;
    this.choice = new EngineChoice(deps.pageCanPlay, deps.channelEngines);
    this.fit = fitModeFromIndex(deps.app.fitMode());
  }

  get current(): PlayItem {
    return this.items.at(this.index)!;
  }

  get isLive(): boolean {
    return isLive(this.current);
  }

  /** True once the player has left; late answers and timers check it. */
  get isGone(): boolean {
    return this.gone;
  }

  // ---- entering and leaving ----

  enter(request: PlayerRequest): Promise<void> {
    this.items = request.items;
    this.index = Math.min(Math.max(0, request.index), request.items.length - 1);
    const { system, native, app } = this.deps;
    quietly(() => system.lockLandscape());
    quietly(() => system.setUiMode('immersiveSticky'));
    quietly(() => native.invoke('keepOn', true));

    this.engineKind = this.choice.startNewItem(this.current, app.engine);
    this.engine = this.makeEngine(this.engineKind);
    this.engine.addListener(this.onEngineChange);

    const opening = this.openFirst();
    this.progressTimer = setInterval(() => this.saveProgressNow(), PROGRESS_SAVE_MS);
    this.view.showOverlay();
    return opening;
  }

  leave(): void {
    if (this.gone) return;
    if (this.items.length === 0) {
      // left before it was entered: nothing was started
      this.gone = true;
      return;
    }
    this.saveProgressNow();
    this.gone = true;
    clearInterval(this.progressTimer);
    this.cancelWatchdog();
    clearTimeout(this.vlcFitTimer);
    const commentary = this.commentaryInstance;
    if (commentary) {
      commentary.removeListener(this.onCommentaryChange);
      this.commentaryInstance = undefined;
      commentary.dispose();
    }
    this.engine.removeListener(this.onEngineChange);
    const picture = this.pictureConnection;
    this.pictureConnection = undefined;
    // the connection is free again only once the engine has closed its stream
    quietly(() => this.release(this.engine).finally(() => picture?.release()));
    quietly(() => this.deps.native.invoke('keepOn', false));
    quietly(() => this.deps.system.setUiMode('edgeToEdge'));
  }

  /**
   * Takes the picture's connection before the first open. When everything is held — a player
   * left a moment ago still closing its stream — the open waits for it (a held neighbour lets go
   * at once); the picture plays after that wait in any case.
   */
  private openFirst(): Promise<void> {
    const budget = this.deps.connections;
    const start = this.current.start;
    if (!budget || budget.mayHold()) {
      this.pictureConnection = budget?.tryAcquire('picture');
      return this.openCurrent(false, start);
    }
    return budget.whenSpare(PICTURE_CONNECTION_WAIT_MS).then((spare) => {
      const hold = spare ? budget.tryAcquire('picture') : undefined;
      if (this.gone) hold?.release();
      else this.pictureConnection = hold;
      return this.openCurrent(false, start);
    });
  }

  // ---- opening ----

  async openCurrent(keepTried = false, start?: number): Promise<void> {
    if (this.gone) return;
    const seq = ++this.openSeq;
    const item = this.current;
    this.autoNextFired = false;
    this.guide = [];
    if (!keepTried) {
      this.triedEngines.clear();
      this.reconnects = 0;
    }
    this.triedEngines.add(this.engineKind);
    this.started = false;
    this.allFailed = false;
    this.failureReason = 'engines';
    this.refusedStatus = undefined;
    this.stallSince = undefined;
    this.openedAt = this.deps.now();
    this.lastPosition = 0;
    this.restartWatchdog(start);
    this.notify();
    quietly(() => this.deps.library.addHistory(item.entry));
    // remembered at once: leaving before the engine has opened still leaves this channel the last one
    if (isLive(item) && item.channel) rememberLastChannel(this.deps.lastChannel, item.channel);

    const engine = this.engine;
    try {
      await engine.open(item.address, start);
    } catch {
      // engines report failures through their state; the watchdog judges them
    }
    if (this.gone || seq !== this.openSeq) return;

    if (this.deps.app.volumeBoost()) quietly(() => engine.setBoost(true));
    if (this.engineKind === Engine.vlc) this.scheduleVlcFit();
    if (this.speed !== 1.0 && !isLive(item)) quietly(() => engine.setRate(this.speed));
    if (this.commentaryEngaged && this.commentaryInstance) {
      const commentary = this.commentaryInstance;
      quietly(() => commentary.resync());
    }
    if (isLive(item) && item.channel) void this.fetchGuide();
  }

  /** The failure panel's "try again": the current engine, a fresh tried set, from the beginning. */
  retry(): Promise<void> {
    return this.openCurrent();
  }

  // ---- the watchdog ----

  private restartWatchdog(start: number | undefined): void {
    this.cancelWatchdog();
    this.openStart = start;
    this.watchdogTimer = setInterval(this.onWatchdogTick, WATCHDOG_MS);
  }

  private cancelWatchdog(): void {
    clearInterval(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }

  private onWatchdogTick = (): void => {
    if (this.gone || this.allFailed) return;
    // without its host no engine can play again: no reconnects, no switches, no messages
    if (this.deps.hostLink?.lost) {
      this.cancelWatchdog();
      return;
    }
    const engine = this.engine;
    const wasStarted = this.started;
    const outcome = judgeTick({
      now: this.deps.now(),
      readings: {
        position: engine.position,
        isPlaying: engine.isPlaying,
        isReady: engine.isReady,
        isBuffering: engine.isBuffering,
        errorText: engine.errorText,
        completed: engine.isCompleted,
        hasShown: engine.hasShown,
        connectionEnded: engine.connectionEnded,
        cannotDecode: engine.cannotDecode || !this.choice.mayDecode(this.engineKind, this.current),
      },
      live: this.isLive,
      openStart: this.openStart,
      openedAt: this.openedAt,
      stallSince: this.stallSince,
      lastPosition: this.lastPosition,
      started: this.started,
      reconnects: this.reconnects,
      adjusting: this.commentaryEngaged && (this.commentaryInstance?.adjusting ?? false),
    });
    this.stallSince = outcome.stallSince;
    this.lastPosition = outcome.lastPosition;
    this.started = outcome.started;
    if (this.started !== wasStarted) {
      if (this.started) this.choice.played(this.current, this.engineKind, this.triedEngines);
      this.notify();
    }

    const action = outcome.action;
    if (action.kind === 'reconnect') {
      this.reconnects += 1;
      this.view.showToast(RECONNECTING_TOAST);
      void this.openCurrent(true, action.start);
    } else if (action.kind === 'failOver') {
      void this.failOver();
    }
  };

  private async failOver(): Promise<void> {
    const skipped = this.choice.skipped(this.current);
    const next = FAIL_OVER_ORDER.find((kind) => !this.triedEngines.has(kind) && !skipped.has(kind));
    if (next === undefined) {
      this.showFailure('engines');
      return;
    }
    // no tick may judge the engine that is going away
    this.cancelWatchdog();
    this.view.showToast(AUTO_SWITCH_TOAST + engineLabel(next));
    await this.switchEngine(next, true);
  }

  private showFailure(reason: FailureReason, status?: number): void {
    this.cancelWatchdog();
    this.allFailed = true;
    this.failureReason = reason;
    this.refusedStatus = status;
    this.notify();
  }

  /**
   * An engine reported an error before playing: the portal is asked how it answers the address.
   * The failed engine holds no stream by then, so the question stays within the account's
   * allowance; a refusal goes straight to the failure panel, anything else to the usual limits.
   */
  private askAboutFailure(): void {
    const ask = this.deps.streamStatus;
    const engine = this.engine;
    if (!ask || this.started || this.allFailed || this.probedSeq === this.openSeq) return;
    if (!engine.errorText || engine.isPlaying) return;
    const address = this.current.address;
    if (isLocalPath(address)) return;
    const seq = (this.probedSeq = this.openSeq);
    void ask(address).then(
      (status) => {
        if (this.gone || seq !== this.openSeq || this.started || this.allFailed) return;
        if (status !== undefined && isRefusalStatus(status)) this.showFailure('refused', status);
      },
      () => undefined,
    );
  }

  // ---- engines ----

  switchEngine(kind: Engine, automatic = false): Promise<void> {
    return this.replaceEngine(kind, automatic);
  }

  /** Engine replacements run one after another, so two engines never live at once; opens do not wait in that line. */
  private chained(step: () => Promise<boolean>): Promise<boolean> {
    this.swaps++;
    const run = this.switchChain.then(step).finally(() => this.swaps--);
    this.switchChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async replaceEngine(kind: Engine, automatic: boolean): Promise<void> {
    const item = this.current;
    let resume: number | undefined;
    const swapped = await this.chained(async () => {
      if (this.gone) return false;
      if (kind === this.engineKind && !automatic) return false;
      const position = this.engine.position;
      resume = isLive(item) ? undefined : position >= MIN_RESUME_MS ? position : item.start;
      return this.swapEngine(kind);
    });
    if (!swapped) return;
    if (!automatic) {
      quietly(() => this.deps.app.setEngine(kind));
      // a hand-picked engine is the user's word on this channel: what failed here before is forgotten
      this.choice.userPicked(item);
    }
    await this.openCurrent(automatic, resume !== undefined && resume >= MIN_RESUME_MS ? resume : undefined);
  }

  /** Disposes the engine in use and makes one of `kind`; false when the player left meanwhile. */
  private async swapEngine(kind: Engine): Promise<boolean> {
    const old = this.engine;
    this.openSeq++;
    this.cancelWatchdog();
    old.removeListener(this.onEngineChange);
    try {
      await this.release(old);
    } catch {
      // a failing release must not keep the player on a dead engine
    }
    if (this.gone) return false;
    this.engineKind = kind;
    this.engine = this.makeEngine(kind);
    this.engine.addListener(this.onEngineChange);
    this.notify();
    return true;
  }

  /**
   * A catch-up programme is played through the engine as the programme itself: its length from
   * the guide, its own positions, and a seek past what has arrived opened again at that moment.
   */
  private makeEngine(kind: Engine): PlayerEngine {
    const engine = this.deps.createEngine(kind);
    const item = this.current;
    const span = item.catchUp;
    if (!span) return engine;
    return new CatchUpEngine(engine, span, {
      at: (moment) => catchUpAddressAt(item.address, span, moment),
      reopen: (position) => (this.current === item && !this.gone ? this.openCurrent(true, position) : Promise.resolve()),
    });
  }

  /** Each engine is disposed once, even when leaving interrupts a switch. */
  private release(engine: PlayerEngine): Promise<void> {
    if (this.released.has(engine)) return Promise.resolve();
    this.released.add(engine);
    return engine.dispose();
  }

  private onEngineChange = (): void => {
    if (this.gone) return;
    const item = this.current;
    const lastItem = this.index >= this.items.length - 1;
    if (this.engine.isCompleted && !isLive(item) && !this.autoNextFired && !lastItem) {
      this.autoNextFired = true;
      const next = this.index + 1;
      this.view.offerNextItem(() => this.goTo(next));
      return;
    }
    this.askAboutFailure();
    this.choice.learnFrom(this.engine);
    // what the stream told the engine is acted on now, not at the next tick
    const engine = this.engine;
    const watching = this.watchdogTimer !== undefined && !this.allFailed;
    const told = engine.cannotDecode || (this.started && engine.connectionEnded) || !this.choice.mayDecode(this.engineKind, this.current);
    if (watching && told) this.onWatchdogTick();
    this.notify();
  };

  // ---- moving through the list ----

  async goTo(i: number): Promise<void> {
    if (this.gone || i < 0 || i >= this.items.length) return;
    this.saveProgressNow();
    this.noteEngineLeftPlaying();
    this.index = i;
    this.notify();
    const item = this.current;
    const start = item.start ?? resumePosition(this.deps.library.progressOf(item.entry.key));
    // a channel starts on the user's engine unless it is known to fail there; other items keep the engine in use
    const kind = this.choice.startNewItem(item, isLive(item) ? this.deps.app.engine : this.engineKind);
    const opening =
      kind === this.engineKind && this.swaps === 0
        ? this.openCurrent(false, start)
        : this.chained(async () => !this.gone && this.current === item && (kind === this.engineKind || (await this.swapEngine(kind)))).then((ready) =>
            ready && this.current === item ? this.openCurrent(false, start) : undefined,
          );
    this.view.restartHideTimer();
    await opening;
  }

  /**
   * A channel left showing a picture before the watchdog's next tick counted its start still
   * played: a quick zap on must not lose which engine did it.
   */
  private noteEngineLeftPlaying(): void {
    const engine = this.engine;
    if (this.started || !engine.hasShown || !engine.isPlaying || engine.errorText) return;
    this.choice.played(this.current, this.engineKind, this.triedEngines);
  }

  /** Channel up (+1) and down (−1), wrapping at both ends of the list. */
  zap(step: 1 | -1): Promise<void> {
    const n = this.items.length;
    if (n < 2) return Promise.resolve();
    const i = (((this.index + step) % n) + n) % n;
    const opening = this.goTo(i);
    this.view.showToast(this.items.at(i)!.title);
    this.view.showOverlay();
    return opening;
  }

  get canGoPrevious(): boolean {
    return this.index >= 1;
  }

  get canGoNext(): boolean {
    return this.index < this.items.length - 1;
  }

  previousItem(): Promise<void> {
    return this.canGoPrevious ? this.goTo(this.index - 1) : Promise.resolve();
  }

  nextItem(): Promise<void> {
    return this.canGoNext ? this.goTo(this.index + 1) : Promise.resolve();
  }

  /** The channel panel is offered for a live item in a list of at least two. */
  get canOpenChannelList(): boolean {
    return this.isLive && this.items.length >= 2;
  }

  // ---- guide and favourite ----

  async fetchGuide(): Promise<void> {
    const streamId = this.current.channel?.id;
    if (streamId === undefined) return;
    let answer: GuideEntry[];
    try {
      answer = await this.deps.shortEpg(streamId);
    } catch {
      answer = [];
    }
    if (this.gone || this.current.channel?.id !== streamId) return;
    this.guide = answer;
    this.notify();
  }

  get favouriteHere(): boolean {
    const channel = this.current.channel;
    return channel !== undefined && this.deps.library.isFavourite(channel);
  }

  async toggleFavouriteHere(): Promise<void> {
    const channel: CatalogueItem | undefined = this.current.channel;
    if (!this.isLive || !channel) return;
    await this.deps.library.toggleFavourite(channel);
    if (!this.gone) this.notify();
  }

  // ---- progress ----

  /** Records the position of a movie or episode once it is long enough and under way. */
  saveProgressNow(): void {
    if (this.gone || this.items.length === 0) return;
    const item = this.current;
    if (isLive(item)) return;
    const duration = this.engine.duration;
    const position = this.engine.position;
    if (Math.trunc(duration / 1000) < MIN_SAVED_DURATION_S || Math.trunc(position / 1000) < MIN_SAVED_POSITION_S) return;
    const entry = { ...item.entry, posMs: Math.trunc(position), durMs: Math.trunc(duration) };
    quietly(() => this.deps.library.saveProgress(entry));
  }

  // ---- speed and fit ----

  setSpeed(speed: number): void {
    this.speed = speed;
    this.notify();
    quietly(() => this.engine.setRate(speed));
  }

  /** The settings sheet's boost switch: stored for later opens and applied to the engine now. */
  setVolumeBoost(on: boolean): void {
    quietly(() => this.deps.app.setVolumeBoost(on));
    quietly(() => this.engine.setBoost(on));
    this.notify();
    this.view.showToast(on ? BOOST_ON_TOAST : BOOST_OFF_TOAST);
  }

  setFit(index: number): void {
    const fit = fitModeFromIndex(index);
    if (fit === this.fit) return;
    this.fit = fit;
    this.notify();
    quietly(() => this.deps.app.setFitMode(fit));
    this.view.showToast(FIT_TOASTS[fit]);
    this.scheduleVlcFit();
  }

  /** VLC takes the fit as a forced aspect ratio, applied two seconds on to the engine in use now. */
  scheduleVlcFit(): void {
    if (this.engineKind !== Engine.vlc) return;
    const engine = this.engine;
    const size = this.deps.viewSize();
    clearTimeout(this.vlcFitTimer);
    this.vlcFitTimer = setTimeout(() => {
      this.vlcFitTimer = undefined;
      if (!hasAspectRatio(engine)) return;
      const text = vlcAspectRatio(this.fit, size.width, size.height);
      quietly(() => engine.setAspectRatio(text));
    }, VLC_FIT_DELAY_MS);
  }

  // ---- commentary ----

  /** Made the first time the screen needs it; its changes rebuild the player's listeners too. */
  get commentary(): CommentaryController | undefined {
    if (!this.commentaryInstance && !this.gone && this.deps.createCommentary) {
      this.commentaryInstance = this.deps.createCommentary(() => this.engine);
      this.commentaryInstance.addListener(this.onCommentaryChange);
    }
    return this.commentaryInstance;
  }

  /** The user opened the commentary feature: from now on every open resynchronises it. */
  engageCommentary(): CommentaryController | undefined {
    this.commentaryEngaged = true;
    return this.commentary;
  }

  private onCommentaryChange = (): void => {
    if (!this.gone) this.notify();
  };
}
