// A catch-up programme over any engine: positions and the length are the programme's own (from
// the guide), whatever stretch of it the engine is playing. A timeshift stream begins at a whole
// minute and arrives as it is read, so an engine knows only what it has taken in: a seek there
// stays with the engine, a seek beyond it opens the timeshift address again at the new moment.
import type { CatchUpSpan } from '../play-item';
import { FitMode, PlayerEngine, type TrackOption, type VideoView } from './player-engine';
import { hasAspectRatio } from '../vlc-fit';

const MINUTE_MS = 60_000;
/** A seek this close to the end of what has arrived would only wait for it: the stream is opened again. */
const ARRIVAL_MARGIN_MS = 1000;
/** How far back an engine surely still holds what it played (its look-back buffer is larger). */
const LOOK_BACK_MS = 30_000;
/** A timeshift starts at a whole minute that has passed: seeks of a programme on air stop this far from now. */
const LIVE_EDGE_MARGIN_MS = 90_000;
/** Past this after an open, the engine's readings are taken to be of the new stream whatever they say. */
const STALE_READINGS_MS = 3000;

export interface CatchUpAddresses {
  /** The timeshift address that starts at this moment (a whole minute), in ms since the epoch. */
  at(momentMs: number): string;
  /** Opens the item again at a programme position, as the player opens it (its watchdog watching). */
  reopen(positionMs: number): Promise<void>;
}

export class CatchUpEngine extends PlayerEngine {
  /** Where in the programme the stream being played begins; negative when it began before it. */
  private offsetMs = 0;
  /** The programme position the last open asked for. */
  private target = 0;
  /** A position inside the first minute of the stream, reached once the engine has taken it in. */
  private pending: number | undefined;
  /** The engine's reading of the stream it played before this open, until it reports the new one. */
  private stale: { durationMs: number; since: number } | undefined;
  /** The engine has been asked to move to `pending` and has not shown it yet. */
  private seeking = false;

  constructor(
    private readonly inner: PlayerEngine,
    private readonly span: CatchUpSpan,
    private readonly addresses: CatchUpAddresses,
  ) {
    super();
    inner.addListener(this.onInnerChange);
  }

  private readonly onInnerChange = (): void => {
    const pending = this.pending;
    if (pending !== undefined && !this.seeking && this.fresh() && this.inner.duration >= pending + ARRIVAL_MARGIN_MS) {
      this.seeking = true;
      void this.inner.seekTo(pending).catch(() => undefined);
    }
    // until the engine shows the moment asked for, the moment is what is shown
    if (pending !== undefined && this.seeking && this.inner.position >= pending - ARRIVAL_MARGIN_MS) {
      this.pending = undefined;
      this.seeking = false;
    }
    this.changed();
  };

  /**
   * Whether the engine's readings are of the stream just opened: an engine reports the old
   * stream's length for a moment after a new open, and the new one starts shorter.
   */
  private fresh(): boolean {
    const stale = this.stale;
    if (stale === undefined) return false;
    if (this.inner.duration < stale.durationMs || Date.now() - stale.since > STALE_READINGS_MS) this.stale = { durationMs: Infinity, since: stale.since };
    return this.stale!.durationMs === Infinity;
  }

  get duration(): number {
    return Math.max(0, this.span.stopMs - this.span.startMs);
  }
  /** Until the engine shows the stream just opened, the moment asked for is what is shown. */
  get position(): number {
    const shown = this.pending !== undefined || !this.fresh() ? this.target : this.offsetMs + this.inner.position;
    return Math.min(this.duration, Math.max(0, shown));
  }
  get isPlaying(): boolean {
    return this.inner.isPlaying;
  }
  /** Waiting for the moment asked for to arrive counts as buffering. */
  get isBuffering(): boolean {
    return this.pending !== undefined || this.inner.isBuffering;
  }
  get isReady(): boolean {
    return this.inner.isReady;
  }
  get isCompleted(): boolean {
    return this.inner.isCompleted;
  }
  get errorText(): string | undefined {
    return this.inner.errorText;
  }

  /** `startMs` is a programme position; the address is the programme's, moved on to that moment. */
  async open(_address: string, startMs?: number): Promise<void> {
    const position = Math.min(Math.max(0, startMs ?? 0), this.duration);
    this.target = position;
    const moment = this.span.startMs + position;
    const streamStart = Math.floor(moment / MINUTE_MS) * MINUTE_MS;
    this.offsetMs = streamStart - this.span.startMs;
    const within = moment - streamStart;
    this.pending = within >= ARRIVAL_MARGIN_MS ? within : undefined;
    this.seeking = false;
    this.stale = undefined;
    const before = this.inner.duration;
    await this.inner.open(this.addresses.at(streamStart));
    this.stale = { durationMs: before > 0 ? before : Infinity, since: Date.now() };
    this.onInnerChange();
  }

  play = (): Promise<void> => this.inner.play();
  pause = (): Promise<void> => this.inner.pause();

  async seekTo(positionMs: number): Promise<void> {
    // a programme still on air is kept only up to now: a seek past that stops short of it
    const kept = Math.min(this.duration - ARRIVAL_MARGIN_MS, Date.now() - this.span.startMs - LIVE_EDGE_MARGIN_MS);
    const target = Math.min(Math.max(0, positionMs), Math.max(0, kept));
    const local = target - this.offsetMs;
    const arrived = this.inner.duration - ARRIVAL_MARGIN_MS;
    const held = this.pending === undefined && local >= 0 && local <= arrived && local >= this.inner.position - LOOK_BACK_MS;
    if (held) await this.inner.seekTo(local);
    else await this.addresses.reopen(target);
  }
  seekBy = (deltaMs: number): Promise<void> => this.seekTo(this.position + deltaMs);

  setRate = (rate: number): Promise<void> => this.inner.setRate(rate);
  setBoost = (on: boolean): Promise<void> => this.inner.setBoost(on);
  setMuted = (on: boolean): Promise<void> => this.inner.setMuted(on);
  widenCache = (): Promise<void> => this.inner.widenCache();
  audioTracks = (): Promise<TrackOption[]> => this.inner.audioTracks();
  subtitleTracks = (): Promise<TrackOption[]> => this.inner.subtitleTracks();
  selectAudioTrack = (id: string): Promise<void> => this.inner.selectAudioTrack(id);
  selectSubtitleTrack = (id: string): Promise<void> => this.inner.selectSubtitleTrack(id);
  videoView = (fit: FitMode): VideoView => this.inner.videoView(fit);
  override get soundSource(): PlayerEngine {
    return this.inner.soundSource;
  }

  /** VLC takes its picture fit this way; other engines have no such call. */
  async setAspectRatio(text: string): Promise<void> {
    if (hasAspectRatio(this.inner)) await this.inner.setAspectRatio(text);
  }

  async dispose(): Promise<void> {
    this.inner.removeListener(this.onInnerChange);
    await this.inner.dispose();
  }
}
