// A PlayerEngine that plays a script on the (fake) clock instead of a stream.
import { Engine } from '../../src/player/engines/engine';
import { FitMode, PlayerEngine, type TrackOption, type VideoView } from '../../src/player/engines/player-engine';

export interface Script {
  /** Milliseconds after the open at which playback begins; Infinity never. */
  startsAfter?: number;
  /** Reported at once; the engine then never plays. */
  errorText?: string;
  /** Milliseconds of playing after which the picture freezes (buffering). */
  stallAfter?: number;
  /** Length of the item; playing reaches it and completes. 0 for live. */
  duration?: number;
  /** Plays (sound, a moving position) but never shows a picture. */
  blind?: boolean;
  /** Milliseconds after the open at which the stream tells the engine it cannot decode it; it never plays. */
  cannotDecodeAfter?: number;
  /** Milliseconds of playing after which the connection ends and the picture freezes. */
  connectionEndsAfter?: number;
  /** The codecs (and container) the engine reports from its open on. */
  codecs?: string[];
  container?: string;
}

export const PLAYS: Script = { startsAfter: 500 };
export const SILENT: Script = { startsAfter: Infinity };

export class ScriptedEngine extends PlayerEngine {
  readonly calls: string[] = [];
  opens: { address: string; start: number | undefined }[] = [];
  disposed = false;
  aspectRatio: string | undefined;
  private script: Script = SILENT;
  private openedAt = 0;
  private start = 0;
  private paused = false;
  private pausedSince = 0;
  private pausedTotal = 0;
  private seekOffset = 0;

  constructor(
    readonly kind: Engine,
    private readonly scriptFor: (engine: ScriptedEngine, openNumber: number) => Script,
  ) {
    super();
  }

  private get now(): number {
    return Date.now();
  }

  /** Milliseconds of real playing since the open. */
  private get played(): number {
    const { startsAfter = 0, errorText } = this.script;
    if (errorText !== undefined || this.disposed) return 0;
    const pausing = this.paused ? this.now - this.pausedSince : 0;
    const played = this.now - this.openedAt - startsAfter - this.pausedTotal - pausing;
    return Math.max(0, played);
  }

  private get begun(): boolean {
    const { startsAfter = 0, errorText, cannotDecodeAfter } = this.script;
    return errorText === undefined && cannotDecodeAfter === undefined && !this.disposed && this.now - this.openedAt >= startsAfter;
  }

  private get stallPoint(): number {
    return Math.min(this.script.stallAfter ?? Infinity, this.script.connectionEndsAfter ?? Infinity);
  }

  private get stalled(): boolean {
    return this.played >= this.stallPoint;
  }

  override get hasShown(): boolean {
    return this.isPlaying && !this.script.blind;
  }
  override get connectionEnded(): boolean {
    const ends = this.script.connectionEndsAfter;
    return ends !== undefined && this.begun && this.played >= ends;
  }
  override get cannotDecode(): boolean {
    const after = this.script.cannotDecodeAfter;
    return after !== undefined && !this.disposed && this.now - this.openedAt >= after;
  }
  override get streamFacts(): { container: string; codecs: readonly string[] } | undefined {
    const { codecs, container = 'unknown' } = this.script;
    return codecs && this.opens.length > 0 && !this.disposed ? { container, codecs } : undefined;
  }

  get position(): number {
    if (!this.begun) return 0;
    const played = Math.min(this.played, this.stallPoint);
    const position = this.start + played + this.seekOffset;
    return this.script.duration ? Math.min(position, this.script.duration) : position;
  }
  get duration(): number {
    return this.script.duration ?? 0;
  }
  get isCompleted(): boolean {
    return this.begun && !!this.script.duration && this.position >= this.script.duration;
  }
  get isPlaying(): boolean {
    return this.begun && !this.paused && !this.isCompleted;
  }
  get isBuffering(): boolean {
    return this.isPlaying && this.stalled;
  }
  get isReady(): boolean {
    return true;
  }
  get errorText(): string | undefined {
    return this.script.errorText;
  }

  async open(address: string, startMs?: number): Promise<void> {
    this.calls.push(`open ${address} ${startMs ?? '-'}`);
    this.script = this.scriptFor(this, this.opens.length);
    this.opens.push({ address, start: startMs });
    this.openedAt = this.now;
    this.start = startMs ?? 0;
    this.paused = false;
    this.pausedTotal = 0;
    this.seekOffset = 0;
    const { duration, startsAfter = 0, cannotDecodeAfter, connectionEndsAfter } = this.script;
    // components announce their first picture, the end of the file, what the stream told them and a cut connection
    if (duration && Number.isFinite(startsAfter)) setTimeout(() => this.changed(), startsAfter + duration - this.start);
    if (cannotDecodeAfter !== undefined) this.announce(cannotDecodeAfter);
    if (Number.isFinite(startsAfter) && startsAfter > 0) this.announce(startsAfter);
    if (connectionEndsAfter !== undefined && Number.isFinite(startsAfter)) this.announce(startsAfter + connectionEndsAfter);
    this.changed();
  }
  /** Notifies after `ms`, unless the engine was opened again or disposed by then. */
  private announce(ms: number): void {
    const open = this.opens.length;
    setTimeout(() => {
      if (!this.disposed && this.opens.length === open) this.changed();
    }, ms);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.paused) this.pausedTotal += this.now - this.pausedSince;
    this.paused = false;
    this.changed();
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.paused) this.pausedSince = this.now;
    this.paused = true;
    this.changed();
  }
  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    this.seekOffset += positionMs - this.position;
  }
  async seekBy(deltaMs: number): Promise<void> {
    this.calls.push(`seekBy ${deltaMs}`);
    this.seekOffset += deltaMs;
  }
  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
  }
  async setBoost(on: boolean): Promise<void> {
    this.calls.push(`boost ${on}`);
  }
  async setMuted(on: boolean): Promise<void> {
    this.calls.push(`muted ${on}`);
  }
  async widenCache(): Promise<void> {
    this.calls.push('widenCache');
  }
  async audioTracks(): Promise<TrackOption[]> {
    return [];
  }
  async subtitleTracks(): Promise<TrackOption[]> {
    return [];
  }
  async selectAudioTrack(): Promise<void> {}
  async selectSubtitleTrack(): Promise<void> {}
  videoView(_fit: FitMode): VideoView {
    return { kind: 'black' };
  }
  async setAspectRatio(text: string): Promise<void> {
    this.aspectRatio = text;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}
