// The page-player engine: a media-element controller per address, ready only once it has started.
import type { ExoController, ExoSource, Media } from '../../platform/media';
import {
  EXO_OPEN_FAILED,
  FitMode,
  isLocalPath,
  PlayerEngine,
  trackLabel,
  USER_AGENT,
  type TrackOption,
  type VideoView,
} from './player-engine';

export function exoSource(address: string): ExoSource {
  return isLocalPath(address)
    ? { kind: 'file', address, headers: {} }
    : { kind: 'network', address, headers: { 'User-Agent': USER_AGENT } };
}

export class ExoEngine extends PlayerEngine {
  private controller: ExoController | undefined;
  private ownError: string | undefined;
  private ready = false;

  constructor(private readonly media: Media) {
    super();
  }

  private readonly onChange = (): void => this.changed();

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
    return this.ready && this.controller !== undefined;
  }
  get isCompleted(): boolean {
    return this.controller?.value.isCompleted ?? false;
  }
  get errorText(): string | undefined {
    return this.ownError ?? (this.controller?.value.errorDescription || undefined);
  }

  async open(address: string, startMs?: number): Promise<void> {
    this.ownError = undefined;
    this.ready = false;
    const previous = this.controller;
    if (previous) {
      previous.removeListener(this.onChange);
      this.controller = undefined;
      await previous.dispose().catch(() => undefined);
    }
    let controller: ExoController;
    try {
      controller = this.media.createExoController(exoSource(address));
    } catch {
      this.ownError = EXO_OPEN_FAILED;
      this.changed();
      return;
    }
    controller.addListener(this.onChange);
    this.controller = controller;
    this.changed();
    try {
      await controller.initialize();
      if (startMs !== undefined) await controller.seekTo(startMs);
      await controller.play();
      if (this.controller === controller) this.ready = true;
    } catch {
      if (this.controller === controller) {
        this.ownError = EXO_OPEN_FAILED;
        this.ready = false;
      }
    }
    this.changed();
  }

  private async each(action: (controller: ExoController) => Promise<void>): Promise<void> {
    if (!this.controller) return;
    await action(this.controller).catch(() => undefined);
  }

  play = (): Promise<void> => this.each((c) => c.play());
  pause = (): Promise<void> => this.each((c) => c.pause());
  seekTo = (positionMs: number): Promise<void> => this.each((c) => c.seekTo(Math.max(0, positionMs)));
  seekBy = (deltaMs: number): Promise<void> => this.seekTo(this.position + deltaMs);
  setRate = (rate: number): Promise<void> => this.each((c) => c.setPlaybackSpeed(rate));
  async setBoost(_on: boolean): Promise<void> {}
  setMuted = (on: boolean): Promise<void> => this.each((c) => c.setVolume(on ? 0 : 1));
  async widenCache(): Promise<void> {}

  async audioTracks(): Promise<TrackOption[]> {
    const value = this.controller?.value;
    if (!value?.canListAudioTracks) return [];
    return value.audioTracks.map((track) => ({
      id: track.id,
      label: trackLabel(track.id, track.label, track.language),
      selected: track.selected,
    }));
  }
  async subtitleTracks(): Promise<TrackOption[]> {
    return [];
  }
  selectAudioTrack = (id: string): Promise<void> => this.each((c) => c.selectAudioTrack(id));
  async selectSubtitleTrack(_id: string): Promise<void> {}

  videoView(fit: FitMode): VideoView {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return { kind: 'black' };
    const { width, height } = controller.value;
    const known = width > 0 && height > 0;
    return { kind: 'element', surface: controller.surface, fit, naturalWidth: known ? width : 16, naturalHeight: known ? height : 9 };
  }

  async dispose(): Promise<void> {
    const controller = this.controller;
    this.controller = undefined;
    if (!controller) return;
    controller.removeListener(this.onChange);
    await controller.dispose().catch(() => undefined);
  }
}
