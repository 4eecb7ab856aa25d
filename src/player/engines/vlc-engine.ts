// The VLC engine: a new libVLC controller per address, a start position applied once per open.
import type { Media, VlcController, VlcSource } from '../../platform/media';
import {
  FitMode,
  isLocalPath,
  PlayerEngine,
  ruleVolume,
  SUBTITLES_OFF_LABEL,
  USER_AGENT,
  describedTrackLabel,
  type TrackOption,
  type VideoView,
} from './player-engine';

export const VLC_ADVANCED_OPTIONS = ['--network-caching=2500', '--live-caching=2500'];
export const VLC_HTTP_OPTIONS = ['--http-reconnect', `:http-user-agent=${USER_AGENT}`];

export function vlcSource(address: string): VlcSource {
  if (isLocalPath(address)) {
    return { kind: 'file', address: `file://${address}`, autoPlay: true, hwAcc: 'full', advancedOptions: [], httpOptions: [] };
  }
  return {
    kind: 'network',
    address,
    autoPlay: true,
    hwAcc: 'full',
    advancedOptions: [...VLC_ADVANCED_OPTIONS],
    httpOptions: [...VLC_HTTP_OPTIONS],
  };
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

  constructor(private readonly media: Media) {
    super();
  }

  private readonly onChange = (): void => {
    const controller = this.controller;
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
    return this.controller?.value.playingState === 'ended';
  }
  get errorText(): string | undefined {
    const description = this.controller?.value.errorDescription;
    return description ? description : this.creationError;
  }

  async open(address: string, startMs?: number): Promise<void> {
    this.pendingStart = startMs;
    this.startApplied = false;
    this.creationError = undefined;
    this.forcedAspect = undefined;
    const previous = this.controller;
    let next: VlcController | undefined;
    try {
      next = this.media.createVlcController(vlcSource(address));
    } catch (error) {
      this.creationError = error instanceof Error ? error.message : String(error);
    }
    if (next) next.addListener(this.onChange);
    this.controller = next;
    this.changed();
    if (previous) {
      previous.removeListener(this.onChange);
      await previous.dispose().catch(() => undefined);
    }
  }

  private async each(action: (controller: VlcController) => Promise<void>): Promise<void> {
    if (!this.controller) return;
    await action(this.controller).catch(() => undefined);
  }

  play = (): Promise<void> => this.each((c) => c.play());
  pause = (): Promise<void> => this.each((c) => c.pause());
  seekTo = (positionMs: number): Promise<void> => this.each((c) => c.seekTo(Math.max(0, positionMs)));
  seekBy = (deltaMs: number): Promise<void> => this.seekTo(this.position + deltaMs);
  setRate = (rate: number): Promise<void> => this.each((c) => c.setPlaybackSpeed(rate));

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
    return Object.entries(value.audioTracks).map(([number, name]) => ({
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
    await this.each((c) => c.setVideoAspectRatio(ratio));
    if (this.controller !== controller) return;
    this.forcedAspect = aspectOf(ratio);
    this.changed();
  }

  videoView(_fit: FitMode): VideoView {
    if (!this.controller) return { kind: 'black' };
    const view: VideoView = { kind: 'frames', source: this.controller.frames, fit: null };
    return this.forcedAspect === undefined ? view : { ...view, aspect: this.forcedAspect };
  }

  async dispose(): Promise<void> {
    const controller = this.controller;
    this.controller = undefined;
    if (!controller) return;
    controller.removeListener(this.onChange);
    await controller.stop().catch(() => undefined);
    await controller.dispose().catch(() => undefined);
  }
}
