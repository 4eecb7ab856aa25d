// The player screen's own view state, apart from its drawing: the overlay and its 4-second hide
// timer, the toast, the lock, the position slider's drag, the channel and commentary panels, the
// touch zones, the remote's key map with its long OK into the overlay's controls, and the card
// that offers the next episode. The player's state stays in PlayerController.
import { ChangeNotifier } from '../base/change-notifier';
import { LongPress } from '../ui/long-press';
import { keyActionOf, type KeyMap } from '../ui/remote-key';
import { isLive } from './play-item';
import type { PlayerController } from './player-controller';
import type { PlayerView } from './player-deps';
import { ZapSkim } from './zap-skim';

export const OVERLAY_HIDE_MS = 4000;
export const TOAST_MS = 800;
export const CHANNEL_ROW_HEIGHT = 60;
const SEEK_STEP_S = 10;
/** A remote drag of the slider seeks once the keys have rested this long (or at OK). */
export const SLIDER_COMMIT_MS = 1000;
/** One press of left or right on the focused slider. */
export const SLIDER_STEP_MS = 10_000;
/** Seconds the next-episode card counts down before the next item plays. */
export const NEXT_COUNTDOWN_S = 10;

export type TouchColumn = 'left' | 'centre' | 'right';

/** What a remote key means to the player. */
export type RemoteAction = 'activate' | 'playPause' | 'channelUp' | 'channelDown' | 'up' | 'down' | 'menu' | 'left' | 'right';

const PLAYER_KEYS: KeyMap<RemoteAction> = {
  activate: 'activate',
  playPause: 'playPause',
  play: 'playPause',
  pause: 'playPause',
  channelUp: 'channelUp',
  channelDown: 'channelDown',
  up: 'up',
  down: 'down',
  menu: 'menu',
  info: 'menu',
  left: 'left',
  rewind: 'left',
  right: 'right',
  fastForward: 'right',
};

/** What a key means to the player; none for a key it leaves to the page. */
export function remoteAction(key: string, code = ''): RemoteAction | undefined {
  return keyActionOf(PLAYER_KEYS, { key, code });
}

/** "+10s", "-10s". */
export function seekToast(seconds: number): string {
  return seconds >= 1 ? `+${seconds}s` : `${seconds}s`;
}

/** 07:05 under an hour, else 1:02:09; milliseconds in. */
export function formatTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export interface PlayerScreenActions {
  /** Shows the settings sheet; settles once it has closed, by any means. */
  showSettings(): Promise<unknown>;
  /** Keeps the picture on screen as the last seen of the channel kept under `key`. */
  keepLastFrame?(key: string): void;
}

type Timeout = ReturnType<typeof setTimeout> | undefined;

/** The card shown when an item has ended and another follows it in the list. */
export interface NextCard {
  /** The item that ended; a move elsewhere dismisses the card. */
  from: number;
  title: string;
  subtitle: string;
  secondsLeft: number;
}

export class PlayerScreenState extends ChangeNotifier implements PlayerView {
  overlayVisible = true;
  locked = false;
  dragging = false;
  dragValue = 0;
  channelListOpen = false;
  commentaryPanelOpen = false;
  settingsOpen = false;
  toast: string | undefined;
  /** The focus is in the overlay's controls: the focus holder leaves it there. */
  controlsMode = false;
  nextCard: NextCard | undefined;
  /** The zap's placeholder and the skimming of a held channel key. */
  readonly skim: ZapSkim;

  private hideTimer: Timeout;
  private toastTimer: Timeout;
  /** OK held long moves the focus into the overlay's controls instead of acting on release. */
  private readonly ok = new LongPress(() => this.enterControls());
  private sliderTimer: Timeout;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private playNextItem: (() => Promise<void>) | undefined;
  private gone = false;

  constructor(
    readonly player: PlayerController,
    private readonly actions: PlayerScreenActions,
  ) {
    super();
    this.skim = new ZapSkim(player, { keepLastFrame: (key) => actions.keepLastFrame?.(key), changed: () => this.notify() });
    player.view = this;
    player.addListener(this.onPlayerChange);
  }

  get isGone(): boolean {
    return this.gone;
  }

  /** A panel, the failure panel or the next-episode card is shown: the player's own keys are off. */
  get panelShown(): boolean {
    return this.channelListOpen || this.commentaryPanelOpen || this.player.allFailed || this.nextCard !== undefined;
  }

  // ---- overlay ----

  showOverlay(): void {
    this.overlayVisible = true;
    this.notify();
    this.restartHideTimer();
  }

  /** Hidden controls cannot hold the focus: hiding also leaves the controls. */
  hideOverlay(): void {
    this.overlayVisible = false;
    this.controlsMode = false;
    this.notify();
  }

  restartHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.gone || this.dragging || this.channelListOpen) return;
      this.hideOverlay();
    }, OVERLAY_HIDE_MS);
  }

  // ---- the overlay's controls by remote ----

  /** OK went down on the picture: it acts when released, or moves into the controls when held. */
  okDown(): boolean {
    if (this.gone || this.panelShown) return false;
    this.ok.down();
    return true;
  }

  /** OK came up: a short press does what the key map says. */
  okUp(): boolean {
    return this.ok.up() && this.handleKey('activate');
  }

  /** Shows the overlay and hands the focus to its controls (the view moves it there). */
  enterControls(): void {
    if (this.gone || this.panelShown) return;
    this.controlsMode = true;
    this.overlayVisible = true;
    this.notify();
    this.restartHideTimer();
  }

  /** Back from the controls: the picture again, the focus with the holder. */
  leaveControls(): void {
    if (!this.controlsMode) return;
    if (this.dragging) this.cancelDrag();
    this.controlsMode = false;
    this.overlayVisible = false;
    this.cancelHideTimer();
    this.notify();
  }

  /** Any key among the controls counts as use: the overlay stays for another 4 s. */
  noteControlsInput(): void {
    if (this.controlsMode && !this.dragging && !this.settingsOpen) this.restartHideTimer();
  }

  cancelHideTimer(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  showToast(text: string): void {
    clearTimeout(this.toastTimer);
    this.toast = text;
    this.notify();
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      if (this.gone) return;
      this.toast = undefined;
      this.notify();
    }, TOAST_MS);
  }

  // ---- controls ----

  togglePlay(): void {
    const engine = this.player.engine;
    void (engine.isPlaying ? engine.pause() : engine.play()).catch(() => undefined);
    this.restartHideTimer();
  }

  /** Movies and episodes only: ten seconds on or back from the position, never before 0. */
  seekStep(seconds: number): void {
    if (this.player.isLive) return;
    const engine = this.player.engine;
    const target = Math.max(0, engine.position + seconds * 1000);
    void engine.seekTo(target).catch(() => undefined);
    this.showToast(seekToast(seconds));
  }

  cycleFit(): void {
    this.player.setFit((this.player.fit + 1) % 3);
    this.restartHideTimer();
  }

  /** The lock leaves the controls: its one button is reached again with a long OK. */
  lock(): void {
    this.controlsMode = false;
    this.locked = true;
    this.notify();
    this.restartHideTimer();
  }

  unlock(): void {
    this.locked = false;
    this.notify();
    this.restartHideTimer();
  }

  async openSettings(): Promise<void> {
    if (this.settingsOpen || this.gone) return;
    this.settingsOpen = true;
    this.cancelHideTimer();
    try {
      await this.actions.showSettings();
    } finally {
      this.settingsOpen = false;
      if (!this.gone) this.restartHideTimer();
    }
  }

  // ---- position slider ----

  get sliderMax(): number {
    const duration = this.player.engine.duration;
    return duration > 0 ? duration : 1;
  }

  get sliderValue(): number {
    if (this.dragging) return this.dragValue;
    return Math.min(this.sliderMax, Math.max(0, this.player.engine.position));
  }

  startDrag(value: number): void {
    this.cancelHideTimer();
    this.dragging = true;
    this.dragValue = this.limit(value);
    this.notify();
  }

  moveDrag(value: number): void {
    if (!this.dragging) return;
    this.dragValue = this.limit(value);
    this.notify();
  }

  endDrag(): void {
    this.clearSliderTimer();
    if (!this.dragging) return;
    void this.player.engine.seekTo(Math.round(this.dragValue)).catch(() => undefined);
    this.dragging = false;
    this.notify();
    this.restartHideTimer();
  }

  /** Left or right on the focused slider: the drag value moves, and the seek waits for a rest. */
  nudgeSlider(deltaMs: number): void {
    if (this.dragging) this.moveDrag(this.dragValue + deltaMs);
    else this.startDrag(this.sliderValue + deltaMs);
    this.clearSliderTimer();
    this.sliderTimer = setTimeout(() => {
      this.sliderTimer = undefined;
      if (!this.gone) this.endDrag();
    }, SLIDER_COMMIT_MS);
  }

  /** A drag given up (back): no seek. */
  cancelDrag(): void {
    this.clearSliderTimer();
    if (!this.dragging) return;
    this.dragging = false;
    this.notify();
    this.restartHideTimer();
  }

  private clearSliderTimer(): void {
    clearTimeout(this.sliderTimer);
    this.sliderTimer = undefined;
  }

  private limit(value: number): number {
    return Math.min(this.sliderMax, Math.max(0, value));
  }

  // ---- touch ----

  tap(): void {
    this.overlayVisible = !this.overlayVisible;
    this.notify();
    if (this.overlayVisible && !this.locked) this.restartHideTimer();
  }

  /** Whether a double tap can do anything now; the screen then waits before taking a single tap. */
  get doubleTapActs(): boolean {
    return !this.player.isLive && !this.locked;
  }

  doubleTap(column: TouchColumn): void {
    if (!this.doubleTapActs) return;
    if (column === 'left') this.seekStep(-SEEK_STEP_S);
    else if (column === 'right') this.seekStep(SEEK_STEP_S);
  }

  // ---- panels ----

  openChannelList(): void {
    if (!this.player.canOpenChannelList || this.channelListOpen) return;
    this.controlsMode = false;
    this.channelListOpen = true;
    this.cancelHideTimer();
    this.notify();
  }

  closeChannelList(): void {
    if (!this.channelListOpen) return;
    this.channelListOpen = false;
    this.notify();
    this.restartHideTimer();
  }

  /** A row of the panel: also the current one, which re-opens the channel. */
  pickChannel(i: number): Promise<void> {
    this.closeChannelList();
    return this.player.goTo(i);
  }

  /** Where the panel's list starts: the current row third from the top. */
  channelListOffset(): number {
    return Math.max(0, this.player.index * CHANNEL_ROW_HEIGHT - 2 * CHANNEL_ROW_HEIGHT);
  }

  /** The overlay chip. */
  toggleCommentaryPanel(): void {
    this.player.engageCommentary();
    this.cancelHideTimer();
    this.controlsMode = false;
    this.commentaryPanelOpen = !this.commentaryPanelOpen;
    this.notify();
    if (!this.commentaryPanelOpen) this.restartHideTimer();
  }

  /** The settings sheet's row. */
  openCommentaryPanel(): void {
    this.player.engageCommentary();
    this.cancelHideTimer();
    this.controlsMode = false;
    this.commentaryPanelOpen = true;
    this.notify();
  }

  closeCommentaryPanel(): void {
    if (!this.commentaryPanelOpen) return;
    this.commentaryPanelOpen = false;
    this.notify();
    this.restartHideTimer();
  }

  // ---- keys and back ----

  /**
   * The remote's key map; true when the key was handled (and so consumed). `repeat` marks a key
   * held down: a held zap key skims through the channels' names.
   */
  handleKey(action: RemoteAction, repeat = false): boolean {
    if (this.gone) return false;
    const player = this.player;
    // over the failure panel only the zap keys are the player's; the rest move among its buttons
    if (player.allFailed && !this.channelListOpen && !this.commentaryPanelOpen) return this.zapKey(action, repeat);
    if (this.panelShown) return false;
    if (action === 'channelUp') return this.zap(1, repeat);
    if (action === 'channelDown') return this.zap(-1, repeat);
    if (action === 'playPause') {
      this.togglePlay();
      this.showOverlay();
      return true;
    }
    if (action === 'menu') {
      void this.openSettings();
      return true;
    }
    if (isLive(player.current)) {
      switch (action) {
        case 'activate':
          if (this.overlayVisible) this.hideOverlay();
          else this.showOverlay();
          return true;
        case 'up':
          return this.zap(1, repeat);
        case 'down':
          return this.zap(-1, repeat);
        case 'left':
          this.openChannelList();
          return true;
        case 'right':
          void this.openSettings();
          return true;
      }
    }
    switch (action) {
      case 'activate':
        this.togglePlay();
        this.showOverlay();
        return true;
      case 'up':
        this.showOverlay();
        return true;
      case 'down':
        void this.openSettings();
        return true;
      case 'left':
        this.seekStep(-SEEK_STEP_S);
        this.showOverlay();
        return true;
      case 'right':
        this.seekStep(SEEK_STEP_S);
        this.showOverlay();
        return true;
    }
    return false;
  }

  private zapKey(action: RemoteAction, repeat: boolean): boolean {
    if (action === 'channelUp' || (action === 'up' && this.player.isLive)) return this.zap(1, repeat);
    if (action === 'channelDown' || (action === 'down' && this.player.isLive)) return this.zap(-1, repeat);
    return false;
  }

  private zap(step: 1 | -1, repeat: boolean): boolean {
    this.skim.press(step, repeat);
    return true;
  }

  /** A key came up: the release of a held zap key opens the channel skimmed to. */
  keyUp(action: RemoteAction): void {
    if (action === 'channelUp' || action === 'channelDown' || action === 'up' || action === 'down') this.skim.release();
  }

  /** The back key and the overlay's back button: false when the player may be left. */
  back(): boolean {
    if (this.nextCard) {
      this.cancelNext();
      return true;
    }
    if (this.controlsMode && !this.panelShown) {
      this.leaveControls();
      return true;
    }
    if (!this.locked && !this.channelListOpen && !this.commentaryPanelOpen) return false;
    this.closeChannelList();
    this.closeCommentaryPanel();
    return true;
  }

  // ---- the next item ----

  /** The player's item ended and another follows: a card counts down, then `play` runs. */
  offerNextItem(play: () => Promise<void>): void {
    const player = this.player;
    const next = player.items.at(player.index + 1);
    if (this.gone || !next) return;
    this.stopCountdown();
    this.ok.cancel();
    this.playNextItem = play;
    this.nextCard = { from: player.index, title: next.title, subtitle: next.subtitle, secondsLeft: NEXT_COUNTDOWN_S };
    // the card stands alone over the picture
    this.controlsMode = false;
    this.overlayVisible = false;
    this.cancelHideTimer();
    this.notify();
    this.countdownTimer = setInterval(this.onCountdownTick, 1000);
  }

  /** OK on the card, or the end of its countdown. */
  playNext(): void {
    const play = this.playNextItem;
    if (!this.nextCard || !play) return;
    this.dismissCard();
    void play().catch(() => undefined);
  }

  /** Back on the card: the finished item stays, with its overlay. */
  cancelNext(): void {
    if (!this.nextCard) return;
    this.dismissCard();
    this.showOverlay();
  }

  private onCountdownTick = (): void => {
    const card = this.nextCard;
    if (this.gone || !card) return;
    if (card.secondsLeft <= 1) {
      this.playNext();
      return;
    }
    this.nextCard = { ...card, secondsLeft: card.secondsLeft - 1 };
    this.notify();
  };

  /** A move to another item by any other way takes the card away. */
  private onPlayerChange = (): void => {
    this.skim.onPlayerChange();
    if (this.nextCard && this.player.index !== this.nextCard.from) this.dismissCard();
  };

  private dismissCard(): void {
    this.stopCountdown();
    this.playNextItem = undefined;
    this.nextCard = undefined;
    this.notify();
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The screen went away: its timers stop and the player leaves. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancelHideTimer();
    clearTimeout(this.toastTimer);
    this.ok.cancel();
    this.clearSliderTimer();
    this.stopCountdown();
    this.player.removeListener(this.onPlayerChange);
    this.player.leave();
  }
}
