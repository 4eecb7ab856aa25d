// A live channel played through the host's buffer, on one timeline of wall-clock moments: pause
// holds the picture while the buffer goes on filling, a seek inside what the engine has taken in
// stays with it, one further opens the buffer again at that moment, and on an archive channel a
// moment before the buffer's start is played from the portal's timeshift and handed back after.
import type { Timeshift, TimeshiftState } from '../platform/time-machine';
import { FitMode, PlayerEngine, type TrackOption, type VideoView } from '../player/engines/player-engine';

/** Closer than this to the newest byte is live. */
export const LIVE_EDGE_MS = 4000;
/**
 * Live is played this far behind the newest byte, as any live player is: the engine finds a
 * picture at once in what is already there, and the stream's own pace never starves it.
 */
export const LIVE_LATENCY_MS = 2000;
/** How far back an engine surely still holds what it played (its look-back buffer is larger). */
const LOOK_BACK_MS = 30_000;
/** A seek this close to the end of what has arrived would only wait for it: the stream is opened again. */
const ARRIVAL_MARGIN_MS = 1000;
const MINUTE_MS = 60_000;
/** A portal's timeshift of a moment still on air starts this far from now at the latest. */
const ARCHIVE_EDGE_MS = 90_000;
/** Once the archive plays this far into the buffer, the buffer takes over again. */
const HAND_BACK_MS = 2000;

/** The portal's own archive of the channel, for moments older than the buffer. */
export interface ArchiveReach {
  /** The oldest moment the portal keeps. */
  earliestMs: number;
  /** The timeshift address starting at this moment (a whole minute). */
  at(momentMs: number): string;
}

type Source = 'buffer' | 'archive';

export interface TimeshiftEngineOptions {
  /** How long the buffer is asked to be. */
  keepMs: number;
  /** The portal's archive of the channel at this live address, where it keeps one. */
  archiveOf?(address: string): ArchiveReach | undefined;
  clock?: () => number;
}

const NO_BUFFER: TimeshiftState = { id: 0, startMs: 0, endMs: 0, bytes: 0, shortened: false, refused: false };

export class TimeshiftEngine extends PlayerEngine {
  private buffer: TimeshiftState = NO_BUFFER;
  /** The live address the buffer reads; another one (a zap) starts a new buffer. */
  private url: string | undefined;
  private archive: ArchiveReach | undefined;
  /** The wall-clock moment the stream being played begins with. */
  private streamStartMs = 0;
  private source: Source = 'buffer';
  /** The moment the last open asked for, shown until the engine shows the new stream. */
  private target = 0;
  private opening = false;
  /** Where in the archive's first minute the moment asked for lies, until it is sought. */
  private pendingLocalMs: number | undefined;
  private seekingLocalMs: number | undefined;
  private offBuffer: () => void = () => undefined;
  private disposed = false;
  private userPaused = false;
  private readonly clock: () => number;

  constructor(
    private readonly inner: PlayerEngine,
    private readonly timeshift: Timeshift,
    private readonly options: TimeshiftEngineOptions,
  ) {
    super();
    this.clock = options.clock ?? Date.now;
    inner.addListener(this.onInnerChange);
  }

  get bufferId(): number {
    return this.buffer.id;
  }

  /** The live address being buffered. */
  get liveAddress(): string | undefined {
    return this.url;
  }

  private readonly onBufferChange = (state: TimeshiftState): void => {
    this.buffer = state;
    // the portal would not give the buffer the channel: the engine asks itself, so its own error
    // (and the player's look at the refusal) is what the viewer gets
    if (state.refused && !this.direct && this.url !== undefined) {
      this.direct = true;
      const url = this.url;
      void this.dropBuffer().then(() => (this.disposed || this.url !== url ? undefined : this.inner.open(url)));
    }
    this.changed();
  };

  /** The channel plays straight from the portal, without a buffer. */
  private direct = false;

  private readonly onInnerChange = (): void => {
    // an archive starts at a whole minute: the moment inside it is sought once it has arrived
    const pending = this.pendingLocalMs;
    if (pending !== undefined && this.inner.hasShown && this.inner.duration >= pending + ARRIVAL_MARGIN_MS) {
      this.pendingLocalMs = undefined;
      this.seekingLocalMs = pending;
      void this.inner.seekTo(pending).catch(() => undefined);
    }
    const sought = this.seekingLocalMs === undefined || this.inner.position >= this.seekingLocalMs - ARRIVAL_MARGIN_MS;
    if (this.opening && this.inner.hasShown && this.pendingLocalMs === undefined && sought) {
      this.opening = false;
      this.seekingLocalMs = undefined;
    }
    // the archive has played into what the buffer holds: the buffer is the better source
    if (this.source === 'archive' && !this.opening && this.bufferHas(this.momentMs - HAND_BACK_MS)) {
      void this.openAtMoment(this.momentMs);
    }
    this.changed();
  };

  private bufferHas(momentMs: number): boolean {
    return this.buffer.startMs > 0 && momentMs >= this.buffer.startMs && momentMs <= this.liveEdgeMs;
  }

  /** The newest moment: the buffer's last byte, or now before it has one. */
  get liveEdgeMs(): number {
    return this.buffer.endMs > 0 ? this.buffer.endMs : this.clock();
  }

  /** The oldest moment on the timeline: the portal's archive where it reaches further, else the buffer's start. */
  get timelineStartMs(): number {
    const bufferStart = this.buffer.startMs > 0 ? this.buffer.startMs : this.liveEdgeMs;
    return this.archive ? Math.min(this.archive.earliestMs, bufferStart) : bufferStart;
  }

  get bufferStartMs(): number {
    return this.buffer.startMs > 0 ? this.buffer.startMs : this.liveEdgeMs;
  }

  /** The buffer is shorter than asked because the disk must keep its reserve. */
  get shortened(): boolean {
    return this.buffer.shortened;
  }

  /** The wall-clock moment of the picture. */
  get momentMs(): number {
    if (this.direct) return this.liveEdgeMs;
    if (this.opening) return this.target;
    return Math.min(this.liveEdgeMs, this.streamStartMs + this.inner.position);
  }

  get behindLiveMs(): number {
    return Math.max(0, this.liveEdgeMs - this.momentMs);
  }

  get isBehindLive(): boolean {
    return this.behindLiveMs > LIVE_EDGE_MS;
  }

  get playingArchive(): boolean {
    return this.source === 'archive';
  }

  get duration(): number {
    return Math.max(0, this.liveEdgeMs - this.timelineStartMs);
  }
  get position(): number {
    return Math.max(0, this.momentMs - this.timelineStartMs);
  }
  get isPlaying(): boolean {
    return this.inner.isPlaying;
  }
  get isBuffering(): boolean {
    return this.opening || this.inner.isBuffering;
  }
  get isReady(): boolean {
    return this.inner.isReady;
  }
  get isCompleted(): boolean {
    return false;
  }
  get errorText(): string | undefined {
    return this.inner.errorText;
  }
  override get hasShown(): boolean {
    return this.inner.hasShown;
  }
  override get connectionEnded(): boolean {
    return this.inner.connectionEnded;
  }
  override get cannotDecode(): boolean {
    return this.inner.cannotDecode;
  }
  override get streamFacts() {
    return this.inner.streamFacts;
  }
  override get canSwitchTracks(): boolean {
    return this.inner.canSwitchTracks;
  }

  /**
   * A channel opens at the live edge, in a buffer of its own (a zap drops the last channel's);
   * the player's reopen of the same channel after a stall comes back to the moment shown.
   */
  async open(address: string, _startMs?: number): Promise<void> {
    if (this.direct && address === this.url) return this.inner.open(address);
    if (address !== this.url || this.direct) {
      await this.dropBuffer();
      this.direct = false;
      this.url = address;
      this.archive = this.options.archiveOf?.(address);
      this.streamStartMs = 0;
      const state = await this.timeshift.start(address, this.options.keepMs);
      if (this.disposed || this.url !== address) {
        await this.timeshift.stop(state.id).catch(() => undefined);
        return;
      }
      this.buffer = state;
      this.offBuffer = this.timeshift.subscribe(state.id, this.onBufferChange);
      return this.openAtMoment(this.liveEdgeMs);
    }
    const resumeAt = this.streamStartMs > 0 && this.isBehindLive ? this.momentMs : this.liveEdgeMs - LIVE_LATENCY_MS;
    await this.openAtMoment(resumeAt);
  }

  private async dropBuffer(): Promise<void> {
    this.offBuffer();
    this.offBuffer = () => undefined;
    const id = this.buffer.id;
    this.buffer = NO_BUFFER;
    if (id > 0) await this.timeshift.stop(id).catch(() => undefined);
  }

  private async openAtMoment(momentMs: number): Promise<void> {
    if (this.disposed || this.buffer.id === 0) return;
    this.target = momentMs;
    this.opening = true;
    if (!this.bufferHas(momentMs) && this.archive && momentMs < this.bufferStartMs) {
      const minute = Math.floor(Math.min(momentMs, this.clock() - ARCHIVE_EDGE_MS) / MINUTE_MS) * MINUTE_MS;
      this.source = 'archive';
      this.streamStartMs = minute;
      this.pendingLocalMs = momentMs - minute >= ARRIVAL_MARGIN_MS ? momentMs - minute : undefined;
      this.seekingLocalMs = undefined;
      await this.inner.open(this.archive.at(minute));
      return;
    }
    const opening = await this.timeshift.openAt(this.buffer.id, Math.max(momentMs, this.bufferStartMs));
    this.pendingLocalMs = undefined;
    this.seekingLocalMs = undefined;
    this.source = 'buffer';
    this.streamStartMs = opening.startMs;
    await this.inner.open(opening.address);
  }

  /** Back to the newest moment the buffer holds. */
  goLive = (): Promise<void> => this.openAtMoment(this.liveEdgeMs - LIVE_LATENCY_MS);

  /** A moment on the timeline (position from its start). */
  async seekTo(positionMs: number): Promise<void> {
    if (this.direct) return;
    const moment = Math.min(this.liveEdgeMs, Math.max(this.timelineStartMs, this.timelineStartMs + positionMs));
    if (this.liveEdgeMs - moment <= LIVE_EDGE_MS) return this.goLive();
    const local = moment - this.streamStartMs;
    const held = !this.opening && local >= 0 && local >= this.inner.position - LOOK_BACK_MS && local <= this.inner.duration - ARRIVAL_MARGIN_MS;
    if (held) await this.inner.seekTo(local);
    else await this.openAtMoment(moment);
  }
  seekBy = (deltaMs: number): Promise<void> => this.seekTo(this.position + deltaMs);

  play = (): Promise<void> => {
    this.userPaused = false;
    return this.inner.play();
  };
  pause = (): Promise<void> => {
    this.userPaused = true;
    return this.inner.pause();
  };

  /** Paused by the viewer: the buffer keeps what comes meanwhile, so the held picture is no stall. */
  override get heldPaused(): boolean {
    return this.userPaused && !this.inner.isPlaying;
  }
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
  override liftSubtitles = (percent: number | undefined): Promise<void> => this.inner.liftSubtitles(percent);

  /** The buffer goes with the engine: leaving the channel drops it. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.inner.removeListener(this.onInnerChange);
    await this.inner.dispose();
    await this.dropBuffer();
  }
}
