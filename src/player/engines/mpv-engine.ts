// The MPV engine: one libmpv player for the engine's whole life, its state observed and pushed.
import type { AudioLevelReadings, FrameSource, Media, MpvEvent, MpvPlayer, MpvSettings, MpvState } from '../../platform/media';
import { EMPTY_MPV_STATE } from '../../platform/media';
import { applyProperties, MAIN_PROFILE, WIDE_CACHE } from './mpv-profiles';
import { audioGroups, AUTO_QUALITY_ID, copyForVideo, qualityOptions, realTracks, selectedVideoId } from './mpv-tracks';
import {
  FitMode,
  PlayerEngine,
  type QualityOption,
  ruleVolume,
  SUBTITLES_OFF_LABEL,
  trackLabel,
  type TrackOption,
  type VideoView,
} from './player-engine';

/**
 * On a live stream libmpv reads a newly chosen track only from where its reading has got to,
 * seconds ahead of the picture, and stays silent (or shows no subtitles) until the picture gets
 * there. Less read ahead than this is not worth a jump.
 */
const LIVE_JUMP_MIN_S = 0.4;
/** Past the end of what was read when the track was chosen, since the reading moves on meanwhile. */
const LIVE_JUMP_PAST_S = 0.3;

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
  /** Playback of the current open has (re)started: its first picture was shown. */
  private restarted = false;
  /** The position when playback started, to tell sound that advances from sound that waits. */
  private restartPos = 0;
  private noDecoder = false;
  private liveEnded = false;
  /** The stream started without a size (live); libmpv forgets the size at the file's end. */
  private wasLive = false;
  /** The quality the viewer picked on this stream; undefined is libmpv's own choice. */
  private chosenQuality: string | undefined;
  /** The picture libmpv chose itself on this stream, to go back to for "تلقائي". */
  private autoVideo: string | undefined;
  /** This open's file is loaded: the track list is its own, not the last file's. */
  private loaded = false;
  /** What was set before the first open (the view's subtitle place, the volume): sent with it. */
  private readonly beforeOpen = new Map<string, string>();
  private opened = false;
  /** Switched on for this stream, where libmpv does not decide per picture itself. */
  private deinterlacing = false;

  constructor(media: Media) {
    super();
    try {
      // the whole profile is in place before the first load: it is the player's creation options
      this.player = media.createMpvPlayer({ profile: MAIN_PROFILE });
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
    }
    if (this.player) this.subscriptions.push(this.player.subscribe((event) => this.onEvent(event)));
  }

  /** libmpv's "deinterlace" took the profile's "auto" (newer builds); otherwise it is switched on per stream. */
  private get deinterlaceAuto(): boolean {
    return this.state.deinterlace === 'auto';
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
    // a live address has no size: its file ending is its connection ending
    if (event.type === 'end-file' && event.reason !== 'stop' && this.wasLive) this.liveEnded = true;
    if (event.type === 'no-decoder') this.noDecoder = true;
    if (event.type === 'playback-restart' && !this.restarted) {
      this.restarted = true;
      this.restartPos = this.state.timePos;
      this.wasLive = this.state.fileSize === 0;
    }
    if (event.type === 'file-loaded') this.loaded = true;
    if (event.type === 'state' || event.type === 'file-loaded') this.onStateChange();
    this.changed();
  }

  private onStateChange(): void {
    if (this.loaded) this.autoVideo ??= selectedVideoId(this.state.trackList);
    if (!this.deinterlaceAuto && !this.deinterlacing && this.state.interlaced) {
      this.deinterlacing = true;
      void this.set('deinterlace', 'yes');
    }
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

  /** A picture once playback started with a video track; without one, sound that advances. */
  override get hasShown(): boolean {
    if (!this.restarted) return false;
    const tracks = this.state.trackList;
    if (selectedVideoId(tracks) !== undefined) return this.state.videoConfigured;
    return realTracks(tracks, 'audio').some((t) => t.selected) && this.isPlaying && this.state.timePos > this.restartPos;
  }
  override get cannotDecode(): boolean {
    return this.noDecoder;
  }
  override get connectionEnded(): boolean {
    return this.liveEnded;
  }

  private async set(name: string, value: string): Promise<boolean> {
    if (this.player && !this.opened) {
      // the latest value of each, in the order first set
      this.beforeOpen.set(name, value);
      return true;
    }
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
    this.restarted = false;
    this.noDecoder = false;
    this.liveEnded = false;
    this.wasLive = false;
    this.chosenQuality = undefined;
    this.autoVideo = undefined;
    this.loaded = false;
    this.opened = true;
    // the open's own settings win over the same ones set before it
    const settings = new Map(this.beforeOpen);
    this.beforeOpen.clear();
    if (this.deinterlacing) {
      // the next stream may be progressive; its first interlaced frame switches it on again
      this.deinterlacing = false;
      settings.set('deinterlace', 'no');
    }
    // libmpv keeps a pause across files; a new address always starts playing
    settings.set('pause', 'no');
    await this.load(address, startMs, [...settings]);
    this.changed();
  }

  /** The settings, the start and the load in one request, so nothing of it arrives after the load. */
  private async load(address: string, startMs: number | undefined, settings: MpvSettings): Promise<void> {
    if (!this.player) return;
    try {
      await this.player.open(address, startMs, settings);
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
    }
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
  override async audioLevels(since?: number): Promise<AudioLevelReadings | undefined> {
    return this.player?.audioLevels?.(since);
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
    const tracks = this.state.trackList;
    const groups = type === 'audio' ? audioGroups(tracks) : realTracks(tracks, 'sub').map((track) => [track]);
    return groups.map((group) => {
      const shown = group.find((track) => track.id === current) ?? group[0]!;
      return {
        id: shown.id,
        label: trackLabel(shown.id, shown.title, shown.lang),
        selected: group.some((track) => track.id === current),
      };
    });
  }

  async audioTracks(): Promise<TrackOption[]> {
    return this.options('audio', this.state.aid);
  }
  async subtitleTracks(): Promise<TrackOption[]> {
    const off = { id: 'no', label: SUBTITLES_OFF_LABEL, selected: this.state.sid === 'no' };
    return [off, ...this.options('sub', this.state.sid)];
  }
  async selectAudioTrack(id: string): Promise<void> {
    const tracks = this.state.trackList;
    const group = audioGroups(tracks).find((copies) => copies.some((track) => track.id === id));
    if (!group) return;
    // the copy in the variant now playing, so that one variant is read, not two
    const track = copyForVideo(group, tracks, selectedVideoId(tracks));
    await this.switchLive('aid', track.id);
  }
  async selectSubtitleTrack(id: string): Promise<void> {
    if (id === 'no') await this.set('sid', 'no');
    else if (realTracks(this.state.trackList, 'sub').some((t) => t.id === id)) {
      await this.switchLive('sid', id);
    }
  }

  /**
   * Sets the track and, on a live stream read well ahead, jumps just past what is read: libmpv
   * cannot seek there inside its cache, so it plays on from where it is reading, the new track
   * with it, without waiting to refill (as at a first start).
   */
  private async switchLive(name: 'aid' | 'sid', id: string): Promise<void> {
    const { fileSize, cacheAhead, timePos } = this.state;
    const jump = fileSize === 0 && cacheAhead >= LIVE_JUMP_MIN_S;
    if (!(await this.set(name, id)) || !jump) return;
    // relative and by keyframe: libmpv lands on the first picture it can show from there
    const target = timePos + cacheAhead + LIVE_JUMP_PAST_S;
    await this.run(['seek', relativeSeekText((target - this.state.timePos) * 1000), 'relative']);
  }

  override async qualities(): Promise<QualityOption[]> {
    return qualityOptions(this.state.trackList, this.chosenQuality);
  }
  override async selectQuality(id: string): Promise<void> {
    const tracks = this.state.trackList;
    const options = qualityOptions(tracks, this.chosenQuality);
    if (!options.some((option) => option.id === id)) return;
    const video = id === AUTO_QUALITY_ID ? this.autoVideo : id;
    if (video === undefined) return;
    const group = audioGroups(tracks).find((copies) => copies.some((track) => track.id === this.state.aid));
    this.chosenQuality = id === AUTO_QUALITY_ID ? undefined : id;
    await this.set('vid', video);
    if (group) await this.set('aid', copyForVideo(group, tracks, video).id);
    this.changed();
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
