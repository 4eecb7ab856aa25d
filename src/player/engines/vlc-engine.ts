// The VLC engine: a new libVLC controller per address, a start position applied once per open.
import type { Media, VlcController, VlcSource, VlcValue } from '../../platform/media';
import { StreamHandover } from './stream-handover';
import {
  FitMode,
  isLocalPath,
  PlayerEngine,
  ruleVolume,
  SUBTITLES_OFF_LABEL,
  USER_AGENT,
  describedTrackLabel,
  type QualityOption,
  type TrackOption,
  type VideoView,
} from './player-engine';

export const VLC_ADVANCED_OPTIONS = ['--network-caching=2500', '--live-caching=2500'];
export const VLC_HTTP_OPTIONS = ['--http-reconnect', `:http-user-agent=${USER_AGENT}`];
/** The tallest picture the host renders; an adaptive stream starts on the best variant up to it. */
export const VLC_MAX_HEIGHT = 1080;
const AUTOMATIC = 'auto';
/** The quality choice that leaves the variant to libVLC. */
export const AUTOMATIC_QUALITY_LABEL = 'تلقائي';
/** An item that stopped within this of its end has finished rather than lost its connection. */
const END_TOLERANCE_MS = 3_000;

/** An HLS playlist: its path ends in ".m3u8" (or ".m3u"). */
export function isPlaylistAddress(address: string): boolean {
  return /\.m3u8?$/i.test(address.split(/[?#]/, 1)[0]!);
}

/**
 * What libVLC is asked to play. An HLS playlist also starts on its best variant up to `maxHeight`
 * (libVLC's own logic would start on the lowest and climb, with broken sound on the way).
 */
export function vlcSource(address: string, maxHeight = VLC_MAX_HEIGHT): VlcSource {
  if (isLocalPath(address)) {
    return { kind: 'file', address: `file://${address}`, autoPlay: true, hwAcc: 'full', advancedOptions: [], httpOptions: [] };
  }
  const adaptive = isPlaylistAddress(address) ? ['--adaptive-logic=highest', `--adaptive-maxheight=${maxHeight}`] : [];
  return {
    kind: 'network',
    address,
    autoPlay: true,
    hwAcc: 'full',
    advancedOptions: [...VLC_ADVANCED_OPTIONS, ...adaptive],
    httpOptions: [...VLC_HTTP_OPTIONS],
  };
}

/** The stream stopped (ended, failed or was stopped) after it played, short of a known end. */
export function vlcConnectionEnded(value: VlcValue, played: boolean): boolean {
  if (!played || !['ended', 'error', 'stopped'].includes(value.playingState)) return false;
  return !(value.duration > 0 && value.position >= value.duration - END_TOLERANCE_MS);
}

/** "w:h" as width / height; the component's default ("" or anything unreadable) as none. */
export function aspectOf(ratio: string): number | undefined {
  const match = /^(\d+(?:\.\d+)?):(\d+(?:\.\d+)?)$/.exec(ratio);
  if (!match) return undefined;
  const value = Number(match[1]) / Number(match[2]);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export class VlcEngine extends PlayerEngine {
  private controller: VlcController | undefined;
  private pendingStart: number | undefined;
  private startApplied = false;
  private boost = false;
  private muted = false;
  private creationError: string | undefined;
  /** The forced aspect ratio of the current controller; the pictures it hands out keep the video's shape. */
  private forcedAspect: number | undefined;
  /** The current controller has reported playing since the open. */
  private played = false;
  private address: string | undefined;
  /** The variant height chosen in the quality list; none is the automatic choice. */
  private maxHeight: number | undefined;
  /** What the player last set, carried over when a quality change re-opens by itself. */
  private rate = 1;
  private ratio = '';
  private readonly handover = new StreamHandover();

  constructor(private readonly media: Media) {
    super();
  }

  private readonly onChange = (): void => {
    const controller = this.controller;
    if (controller?.value.isPlaying) this.played = true;
    if (controller && !this.startApplied && this.pendingStart !== undefined) {
      const value = controller.value;
      if (value.isPlaying && value.duration > 0) {
        this.startApplied = true;
        controller.seekTo(this.pendingStart).catch(() => undefined);
      }
    }
    this.changed();
  };

  get position(): number {
    return this.controller?.value.position ?? 0;
  }
  get duration(): number {
    return this.controller?.value.duration ?? 0;
  }
  get isPlaying(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }
  get isBuffering(): boolean {
    return this.controller?.value.isBuffering ?? false;
  }
  get isReady(): boolean {
    return this.controller?.value.isInitialized ?? false;
  }
  get isCompleted(): boolean {
    return this.controller?.value.playingState === 'ended' && !this.connectionEnded;
  }
  override get hasShown(): boolean {
    return this.controller?.value.hasShown ?? false;
  }
  override get connectionEnded(): boolean {
    return this.controller ? vlcConnectionEnded(this.controller.value, this.played) : false;
  }
  override get cannotDecode(): boolean {
    return this.controller?.value.cannotDecode ?? false;
  }
  get errorText(): string | undefined {
    const description = this.controller?.value.errorDescription;
    return description ? description : this.creationError;
  }

  async open(address: string, startMs?: number): Promise<void> {
    if (address !== this.address) this.maxHeight = undefined;
    this.address = address;
    await this.start(address, startMs);
  }

  private async start(address: string, startMs: number | undefined): Promise<void> {
    this.played = false;
    this.pendingStart = startMs;
    this.startApplied = false;
    this.creationError = undefined;
    this.forcedAspect = undefined;
    const previous = this.controller;
    this.controller = undefined;
    previous?.removeListener(this.onChange);
    // a controller plays as soon as it is made: the old stream is closed first
    if (!(await this.handover.closeBefore(previous && (() => previous.dispose())))) return;
    let next: VlcController | undefined;
    try {
      next = this.media.createVlcController(vlcSource(address, this.maxHeight));
    } catch (error) {
      this.creationError = error instanceof Error ? error.message : String(error);
    }
    if (next) next.addListener(this.onChange);
    this.controller = next;
    this.changed();
  }

  private async each(action: (controller: VlcController) => Promise<void>): Promise<void> {
    if (!this.controller) return;
    await action(this.controller).catch(() => undefined);
  }

  play = (): Promise<void> => this.each((c) => c.play());
  pause = (): Promise<void> => this.each((c) => c.pause());
  seekTo = (positionMs: number): Promise<void> => this.each((c) => c.seekTo(Math.max(0, positionMs)));
  seekBy = (deltaMs: number): Promise<void> => this.seekTo(this.position + deltaMs);
  setRate = (rate: number): Promise<void> => {
    this.rate = rate;
    return this.each((c) => c.setPlaybackSpeed(rate));
  };

  async setBoost(on: boolean): Promise<void> {
    this.boost = on;
    await this.each((c) => c.setVolume(ruleVolume(this.boost, this.muted)));
  }
  async setMuted(on: boolean): Promise<void> {
    this.muted = on;
    await this.each((c) => c.setVolume(ruleVolume(this.boost, this.muted)));
  }
  async widenCache(): Promise<void> {}

  async audioTracks(): Promise<TrackOption[]> {
    const value = this.controller?.value;
    if (!value) return [];
    // the negative entry is libVLC's "Disable", which would only silence the channel
    return Object.entries(value.audioTracks)
      .filter(([number]) => Number(number) >= 0)
      .map(([number, name]) => ({
        id: String(Number(number)),
        label: describedTrackLabel(number, name),
        selected: Number(number) === value.activeAudioTrack,
      }));
  }

  async subtitleTracks(): Promise<TrackOption[]> {
    const value = this.controller?.value;
    if (!value) return [];
    const active = value.activeSpuTrack;
    const tracks = Object.entries(value.spuTracks)
      .filter(([number]) => Number(number) >= 0)
      .map(([number, name]) => ({ id: String(Number(number)), label: describedTrackLabel(number, name), selected: Number(number) === active }));
    return [{ id: '-1', label: SUBTITLES_OFF_LABEL, selected: active < 0 }, ...tracks];
  }

  async selectAudioTrack(id: string): Promise<void> {
    const track = Number.parseInt(id, 10);
    if (Number.isFinite(track)) await this.each((c) => c.setAudioTrack(track));
  }
  async selectSubtitleTrack(id: string): Promise<void> {
    const track = Number.parseInt(id, 10);
    if (Number.isFinite(track)) await this.each((c) => c.setSpuTrack(track));
  }

  /** Forces the picture's aspect ratio ("" for the component's default, else "w:h"). */
  async setAspectRatio(ratio: string): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    this.ratio = ratio;
    await this.each((c) => c.setVideoAspectRatio(ratio));
    if (this.controller !== controller) return;
    this.forcedAspect = aspectOf(ratio);
    this.changed();
  }

  /** "تلقائي" then one choice per variant height of an adaptive stream; empty when it offers no choice. */
  override async qualities(): Promise<QualityOption[]> {
    const heights = this.controller?.value.variants ?? [];
    if (heights.length < 2) return [];
    return [
      { id: AUTOMATIC, label: AUTOMATIC_QUALITY_LABEL, selected: this.maxHeight === undefined },
      ...heights.map((height) => ({ id: String(height), label: `${height}p`, selected: height === this.maxHeight })),
    ];
  }

  /** Opens the address again limited to the chosen height, where it was for an item with a length. */
  override async selectQuality(id: string): Promise<void> {
    const address = this.address;
    const heights = this.controller?.value.variants ?? [];
    const height = id === AUTOMATIC ? undefined : Number(id);
    if (address === undefined || (height !== undefined && !heights.includes(height)) || height === this.maxHeight) return;
    this.maxHeight = height;
    const resume = this.duration > 0 && this.position > 0 ? this.position : undefined;
    await this.start(address, resume);
    // the player set these after its own open; this one it does not know of
    if (this.boost || this.muted) await this.each((c) => c.setVolume(ruleVolume(this.boost, this.muted)));
    if (this.rate !== 1) await this.setRate(this.rate);
    if (this.ratio !== '') await this.setAspectRatio(this.ratio);
  }

  videoView(_fit: FitMode): VideoView {
    if (!this.controller) return { kind: 'black' };
    const view: VideoView = { kind: 'frames', source: this.controller.frames, fit: null };
    // a forced ratio wins; else the picture's own shape, which its pixels need not have
    const aspect = this.forcedAspect ?? (this.controller.value.videoAspect > 0 ? this.controller.value.videoAspect : undefined);
    return aspect === undefined ? view : { ...view, aspect };
  }

  async dispose(): Promise<void> {
    const controller = this.controller;
    this.controller = undefined;
    controller?.removeListener(this.onChange);
    await this.handover.closeBefore(
      controller &&
        (async () => {
          await controller.stop().catch(() => undefined);
          await controller.dispose();
        }),
    );
  }
}
