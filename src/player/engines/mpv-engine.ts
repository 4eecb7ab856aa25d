// The MPV engine: one libmpv player for the engine's whole life, its state observed and pushed.
import type { FrameSource, Media, MpvEvent, MpvPlayer, MpvState } from '../../platform/media';
import { EMPTY_MPV_STATE } from '../../platform/media';
import { applyProperties, MAIN_BUFFER_SIZE, MAIN_PROFILE, WIDE_CACHE } from './mpv-profiles';
import {
  FitMode,
  PlayerEngine,
  ruleVolume,
  SUBTITLES_OFF_LABEL,
  trackLabel,
  type TrackOption,
  type VideoView,
} from './player-engine';

/** The relative-seek argument: whole milliseconds as seconds with exactly two decimals. */
export function relativeSeekText(deltaMs: number): string {
  return (Math.trunc(deltaMs) / 1000).toFixed(2);
}

export class MpvEngine extends PlayerEngine {
  private readonly player: MpvPlayer | undefined;
  private output: FrameSource | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private lastError: string | undefined;
  /** The current file played to its end; libmpv unloads it and resets "eof-reached" at once. */
  private ended = false;
  /** The length of the file that ended: libmpv forgets position and length when it unloads it. */
  private endedDurationMs = 0;
  private lastDurationMs = 0;
  private boost = false;
  private muted = false;
  /** Settles when the profile has been applied; `open` does not wait for it. */
  readonly configured: Promise<void>;

  constructor(media: Media) {
    super();
    try {
      this.player = media.createMpvPlayer({ bufferSize: MAIN_BUFFER_SIZE });
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
    }
    this.configured = this.player ? applyProperties(this.player, MAIN_PROFILE) : Promise.resolve();
    if (this.player) this.subscriptions.push(this.player.subscribe((event) => this.onEvent(event)));
  }

  private get state(): MpvState {
    return this.player?.state ?? EMPTY_MPV_STATE;
  }

  private onEvent(event: MpvEvent): void {
    if (event.type === 'error') this.lastError = event.message;
    const durationMs = Math.round(this.state.duration * 1000);
    if (durationMs > 0) this.lastDurationMs = durationMs;
    if (event.type === 'end-file' && event.reason === 'eof') {
      this.ended = true;
      this.endedDurationMs = this.lastDurationMs;
    }
    this.changed();
  }

  // A file that played to its end stays at its end until the next open, so its progress is saved
  // as finished and a resume does not start it over.
  get position(): number {
    if (this.ended && this.endedDurationMs > 0) return this.endedDurationMs;
    return Math.round(this.state.timePos * 1000);
  }
  get duration(): number {
    if (this.ended && this.endedDurationMs > 0) return this.endedDurationMs;
    return Math.round(this.state.duration * 1000);
  }
  get isPlaying(): boolean {
    return !this.state.pause && !this.state.idleActive;
  }
  get isBuffering(): boolean {
    const s = this.state;
    return s.pausedForCache || (s.coreIdle && !s.pause && !s.idleActive && !s.eofReached);
  }
  get isReady(): boolean {
    return true;
  }
  get isCompleted(): boolean {
    return this.ended || this.state.eofReached;
  }
  get errorText(): string | undefined {
    return this.lastError;
  }

  private async set(name: string, value: string): Promise<boolean> {
    try {
      await this.player?.setProperty(name, value);
      return this.player !== undefined;
    } catch {
      return false;
    }
  }

  private async run(args: string[]): Promise<boolean> {
    if (!this.player) return false;
    try {
      await this.player.command(args);
      return true;
    } catch {
      return false;
    }
  }

  /** mpv's own "sub-pos": 100 is where the file puts them. */
  override async liftSubtitles(percent: number | undefined): Promise<void> {
    await this.set('sub-pos', String(percent ?? 100));
  }

  async open(address: string, startMs?: number): Promise<void> {
    if (this.player) this.lastError = undefined;
    this.ended = false;
    this.endedDurationMs = 0;
    this.lastDurationMs = 0;
    await this.set('start', startMs === undefined ? 'none' : (startMs / 1000).toFixed(3));
    if (this.player) {
      try {
        await this.player.command(['loadfile', address, 'replace']);
      } catch (error) {
        this.lastError = error instanceof Error ? error.message : String(error);
      }
    }
    // libmpv keeps a pause across files; a new address always starts playing
    await this.set('pause', 'no');
    this.changed();
  }

  async play(): Promise<void> {
    await this.set('pause', 'no');
  }
  async pause(): Promise<void> {
    await this.set('pause', 'yes');
  }
  async seekTo(positionMs: number): Promise<void> {
    // libmpv counts a negative absolute position from the end of the file
    await this.run(['seek', (Math.max(0, positionMs) / 1000).toFixed(3), 'absolute']);
  }
  async seekBy(deltaMs: number): Promise<void> {
    if (!(await this.run(['seek', relativeSeekText(deltaMs), 'relative+exact']))) {
      await this.seekTo(this.position + deltaMs);
    }
  }
  async setRate(rate: number): Promise<void> {
    await this.set('speed', String(rate));
  }
  async setBoost(on: boolean): Promise<void> {
    this.boost = on;
    await this.set('volume', String(ruleVolume(this.boost, this.muted)));
  }
  async setMuted(on: boolean): Promise<void> {
    this.muted = on;
    await this.set('volume', String(ruleVolume(this.boost, this.muted)));
  }
  async widenCache(): Promise<void> {
    if (this.player) await applyProperties(this.player, WIDE_CACHE);
  }

  private options(type: 'audio' | 'sub', current: string): TrackOption[] {
    return this.state.trackList
      .filter((track) => track.type === type && track.id !== 'auto' && track.id !== 'no')
      .map((track) => ({
        id: track.id,
        label: trackLabel(track.id, track.title, track.lang),
        selected: track.id === current,
      }));
  }

  async audioTracks(): Promise<TrackOption[]> {
    return this.options('audio', this.state.aid);
  }
  async subtitleTracks(): Promise<TrackOption[]> {
    const off = { id: 'no', label: SUBTITLES_OFF_LABEL, selected: this.state.sid === 'no' };
    return [off, ...this.options('sub', this.state.sid)];
  }
  async selectAudioTrack(id: string): Promise<void> {
    if (this.state.trackList.some((t) => t.type === 'audio' && t.id === id)) await this.set('aid', id);
  }
  async selectSubtitleTrack(id: string): Promise<void> {
    if (id === 'no' || this.state.trackList.some((t) => t.type === 'sub' && t.id === id)) await this.set('sid', id);
  }

  videoView(fit: FitMode): VideoView {
    if (!this.player) return { kind: 'black' };
    this.output ??= this.player.videoOutput();
    return { kind: 'frames', source: this.output, fit };
  }

  async dispose(): Promise<void> {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    try {
      await this.player?.dispose();
    } catch {
      // the player is gone either way
    }
  }
}
