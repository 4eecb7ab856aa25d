// The page-player engine: a media-element controller per address, ready only once it has started.
import type { ExoController, ExoQuality, ExoSource, ExoTrack, Media, MediaContainer } from '../../platform/media';
import { StreamHandover } from './stream-handover';
import {
  EXO_OPEN_FAILED,
  FitMode,
  isLocalPath,
  PlayerEngine,
  SUBTITLES_OFF_LABEL,
  trackLabel,
  USER_AGENT,
  type QualityOption,
  type TrackOption,
  type VideoView,
} from './player-engine';

/** The adaptive stream's own choice of quality. */
export const QUALITY_AUTO_LABEL = 'تلقائي';
/**
 * Stands for the off row among the subtitle choices; selectSubtitleTrack passes it to the
 * controller unchanged, like a real track's id.
 */
const SUBTITLES_OFF_ID = '-1';

/**
 * Only a network source carries the User-Agent header; a local path goes out with empty headers.
 */
export function exoSource(address: string): ExoSource {
  return isLocalPath(address)
    ? { kind: 'file', address, headers: {} }
    : { kind: 'network', address, headers: { 'User-Agent': USER_AGENT } };
}

/**
 * Each open replaces the controller, and the getters read straight from the current one. With none
 * in place they fall back to neutral values such as 0 and false, so callers may read them at any
 * moment.
 */
export class ExoEngine extends PlayerEngine {
  private controller: ExoController | undefined;
  /**
   * Set when creating or starting the controller fails, and cleared by the next open. It takes
   * precedence over the controller's own error description.
   */
  private ownError: string | undefined;
  private ready = false;
  private readonly handover = new StreamHandover();

  constructor(private readonly media: Media) {
    super();
  }

  /**
   * One stored function, so that removeListener gets the same reference addListener was given.
   */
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
  /** A stream refused for its codecs gets the Arabic failure text, whenever the refusal came. */
  get errorText(): string | undefined {
    if (this.controller?.value.cannotDecode) return this.ownError ?? EXO_OPEN_FAILED;
    // An empty description counts as no error.
    return this.ownError ?? (this.controller?.value.errorDescription || undefined);
  }
  override get hasShown(): boolean {
    return this.controller?.value.hasShown ?? false;
  }
  override get connectionEnded(): boolean {
    return this.controller?.value.connectionEnded ?? false;
  }
  override get cannotDecode(): boolean {
    return this.controller?.value.cannotDecode ?? false;
  }
  override get canSwitchTracks(): boolean {
    return this.controller?.value.canSwitchTracks ?? true;
  }
  /** What the stream turned out to be; undefined before an open. */
  override get streamFacts(): { container: MediaContainer; codecs: string[] } | undefined {
    const value = this.controller?.value;
    return value && { container: value.container, codecs: value.codecs };
  }

  async open(address: string, startMs?: number): Promise<void> {
    this.ownError = undefined;
    this.ready = false;
    const previous = this.controller;
    // Cleared before the wait below, so the getters stop reporting the old stream while its
    // controller is being closed.
    this.controller = undefined;
    previous?.removeListener(this.onChange);
    // On a false answer this open ends here, leaving no controller and no error. On a first open
    // there is nothing to close and undefined is passed.
    if (!(await this.handover.closeBefore(previous && (() => previous.dispose())))) return;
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
      // The seek comes after initialize and before play, so playback is asked for only once the
      // start position is set. A start of 0 still seeks; only undefined skips it.
      if (startMs !== undefined) await controller.seekTo(startMs);
      await controller.play();
      // Another open or a dispose may have taken the controller away during the awaits. Without
      // this comparison, a late finish would mark the newer stream ready, or a late failure would
      // put its error on it.
      if (this.controller === controller) this.ready = true;
    } catch {
      if (this.controller === controller) {
        this.ownError = EXO_OPEN_FAILED;
        this.ready = false;
      }
    }
    this.changed();
  }

  /**
   * Runs an action on the current controller. Without one it does nothing, and a rejected action
   * is swallowed, so callers don't learn that a command failed.
   */
  private async each(action: (controller: ExoController) => Promise<void>): Promise<void> {
    if (!this.controller) return;
    await action(this.controller).catch(() => undefined);
  }

  play = (): Promise<void> => this.each((c) => c.play());
  pause = (): Promise<void> => this.each((c) => c.pause());
  seekTo = (positionMs: number): Promise<void> => this.each((c) => c.seekTo(Math.max(0, positionMs)));
  /**
   * Goes through seekTo for its lower bound: at 4000 ms, a step of -10000 gives -6000 and lands on
   * 0.
   */
  seekBy = (deltaMs: number): Promise<void> => this.seekTo(this.position + deltaMs);
  setRate = (rate: number): Promise<void> => this.each((c) => c.setPlaybackSpeed(rate));
  async setBoost(_on: boolean): Promise<void> {}
  setMuted = (on: boolean): Promise<void> => this.each((c) => c.setVolume(on ? 0 : 1));
  async widenCache(): Promise<void> {}

  async audioTracks(): Promise<TrackOption[]> {
    const value = this.controller?.value;
    if (!value?.canListAudioTracks) return [];
    return value.audioTracks.map(trackOption);
  }
  /** An off choice first, when the stream has subtitles at all. */
  async subtitleTracks(): Promise<TrackOption[]> {
    const tracks = this.controller?.value.subtitleTracks ?? [];
    if (tracks.length === 0) return [];
    // Off shows as selected exactly when no real track is.
    return [{ id: SUBTITLES_OFF_ID, label: SUBTITLES_OFF_LABEL, selected: !tracks.some((t) => t.selected) }, ...tracks.map(trackOption)];
  }
  selectAudioTrack = (id: string): Promise<void> => this.each((c) => c.selectAudioTrack(id));
  selectSubtitleTrack = (id: string): Promise<void> => this.each((c) => c.selectSubtitleTrack(id));

  override async qualities(): Promise<QualityOption[]> {
    return qualityOptions(this.controller?.value.qualities ?? []);
  }
  override selectQuality(id: string): Promise<void> {
    return this.each((c) => c.selectQuality(id));
  }

  videoView(fit: FitMode): VideoView {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return { kind: 'black' };
    const { width, height } = controller.value;
    // Both sides must be known: a width of 1280 with height 0 gives 16 by 9, not a mix of the two.
    const known = width > 0 && height > 0;
    return { kind: 'element', surface: controller.surface, fit, naturalWidth: known ? width : 16, naturalHeight: known ? height : 9 };
  }

  async dispose(): Promise<void> {
    const controller = this.controller;
    // Dropped before closing, so an open still starting this controller fails its identity check
    // and cannot set ready or an error afterwards.
    this.controller = undefined;
    controller?.removeListener(this.onChange);
    await this.handover.closeBefore(controller && (() => controller.dispose()));
  }
}

function trackOption(track: ExoTrack): TrackOption {
  return { id: track.id, label: trackLabel(track.id, track.label, track.language), selected: track.selected };
}

/** "تلقائي", then each variant by its height ("720p"), its rate added where two share a height. */
export function qualityOptions(qualities: ExoQuality[]): QualityOption[] {
  // Counts the variants at each height. The auto entry is left out, so its height cannot make a
  // lone variant look shared.
  const heights = new Map<number, number>();
  for (const q of qualities) if (!q.auto) heights.set(q.height, (heights.get(q.height) ?? 0) + 1);
  return qualities.map((q) => {
    if (q.auto) return { id: q.id, label: QUALITY_AUTO_LABEL, selected: q.selected };
    const rate = `${Math.round(q.bitrate / 1000)} kb/s`;
    // Two variants at 720 with bitrates 2500000 and 1200000 become "720p • 2500 kb/s" and "720p •
    // 1200 kb/s", while a lone 1080 stays "1080p". A height of 0 shows the rate alone, and a
    // shared height with no bitrate shows just the height.
    const label = q.height <= 0 ? rate : heights.get(q.height)! > 1 && q.bitrate > 0 ? `${q.height}p • ${rate}` : `${q.height}p`;
    return { id: q.id, label, selected: q.selected };
  });
}
