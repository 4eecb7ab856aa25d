// The engine abstraction the player drives: one stream at a time, observable state that is cheap
// to read at any moment, and control operations that never throw at the caller.
import { ChangeNotifier } from '../../base/change-notifier';
import type { AudioLevelReadings, ElementSurface, FrameSource } from '../../platform/media';
import { languageName } from '../../ui/language-name';

export { Engine, ENGINE_ORDER, engineLabel, engineFromIndex } from './engine';

/** How the picture fills the view; stored by index under "fitMode". */
export enum FitMode {
  contain = 0,
  cover = 1,
  fill = 2,
}

/** A stored index read back: absent is cover, anything outside 0..2 is clamped into range. */
export function fitModeFromIndex(index: number | undefined): FitMode {
  if (index === undefined || !Number.isFinite(index)) return FitMode.cover;
  return Math.min(2, Math.max(0, Math.trunc(index))) as FitMode;
}

/** One choice in an audio or subtitle track list. */
export interface TrackOption {
  /** What is handed back to selectAudioTrack / selectSubtitleTrack. */
  id: string;
  label: string;
  selected: boolean;
}

/** What an engine found a stream to be: its container ('ts', 'hls', 'mkv' … or 'unknown') and codec names as its component gives them. */
export interface ReportedStream {
  container?: string;
  codecs: readonly string[];
}

/** One choice of picture quality: a variant of an adaptive stream, or the engine's own choice. */
export interface QualityOption {
  /** What is handed back to selectQuality. */
  id: string;
  label: string;
  selected: boolean;
}

/**
 * What a screen draws for an engine: black, frames rendered by a component at the view's size
 * (`fit` applied by the view; `null` lets the picture fill the area as the component shaped it,
 * stretched to `aspect`, width / height, when the component was given a forced aspect ratio or
 * knows the picture's shape apart from its pixels),
 * or a media element the page draws itself.
 */
export type VideoView =
  | { kind: 'black' }
  | { kind: 'frames'; source: FrameSource; fit: FitMode | null; aspect?: number }
  | { kind: 'element'; surface: ElementSurface; fit: FitMode; naturalWidth: number; naturalHeight: number };

/** Durations are milliseconds throughout. */
export abstract class PlayerEngine extends ChangeNotifier {
  abstract get position(): number;
  abstract get duration(): number;
  abstract get isPlaying(): boolean;
  abstract get isBuffering(): boolean;
  abstract get isReady(): boolean;
  abstract get isCompleted(): boolean;
  abstract get errorText(): string | undefined;

  /** Starts playing `address` (a network address or a local path beginning with "/"). */
  abstract open(address: string, startMs?: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(positionMs: number): Promise<void>;
  abstract seekBy(deltaMs: number): Promise<void>;
  abstract setRate(rate: number): Promise<void>;
  abstract setBoost(on: boolean): Promise<void>;
  abstract setMuted(on: boolean): Promise<void>;
  abstract widenCache(): Promise<void>;
  abstract audioTracks(): Promise<TrackOption[]>;
  abstract subtitleTracks(): Promise<TrackOption[]>;
  abstract selectAudioTrack(id: string): Promise<void>;
  abstract selectSubtitleTrack(id: string): Promise<void>;
  abstract videoView(fit: FitMode): VideoView;
  /** Stops and releases everything; the engine is not used again. */
  abstract dispose(): Promise<void>;

  /**
   * Raises the subtitles to `percent` of the picture's height (where their bottom sits), or puts
   * them back (none), so the player's controls never cover them; engines that draw no subtitles
   * of their own ignore it.
   */
  async liftSubtitles(_percent: number | undefined): Promise<void> {}

  /**
   * The engine has shown a picture since the last open or, for a stream without video, has
   * produced sound. Until then playback has not started, whatever the component says of playing:
   * sound over black is no start.
   */
  get hasShown(): boolean {
    return this.isPlaying;
  }

  /**
   * The engine knows the stream's connection ended since the last open (a live stream cut off,
   * a source that reported its end): the player reconnects at once instead of waiting out the
   * stall limit.
   */
  get connectionEnded(): boolean {
    return false;
  }

  /**
   * The engine has learnt, from the stream itself, that it cannot decode it (a codec or container
   * it lacks): the player moves on at once rather than after the start limits.
   */
  get cannotDecode(): boolean {
    return false;
  }

  /**
   * The viewer paused a stream that keeps what it misses (a live channel's buffer): the held
   * picture is no stall, and the watchdog leaves it be.
   */
  get heldPaused(): boolean {
    return false;
  }

  /** What the engine has found the stream to be, for the player to remember; none before it knows or from an engine that does not tell. */
  get streamFacts(): ReportedStream | undefined {
    return undefined;
  }

  /** Whether the engine can switch tracks on this stream; when not, the sheet says so and offers another engine. */
  get canSwitchTracks(): boolean {
    return true;
  }

  /** The picture qualities of an adaptive stream ("تلقائي" first); empty when there is no choice. */
  async qualities(): Promise<QualityOption[]> {
    return [];
  }
  async selectQuality(_id: string): Promise<void> {}

  /**
   * The engine that plays this one's sound: itself, or the engine a wrapper (a live buffer, a
   * catch-up) plays through. Its loudness readings and its position are on one clock.
   */
  get soundSource(): PlayerEngine {
    return this;
  }

  /** The loudness of the sound it plays from reading `since` on, for lining up a commentary; undefined where the engine cannot measure it. */
  async audioLevels(_since?: number): Promise<AudioLevelReadings | undefined> {
    return undefined;
  }

  /** Lets the concrete engines and their component handlers notify. */
  protected changed(): void {
    this.notify();
  }
}

/** The label of a track without a title or language. */
export const TRACK_FALLBACK_PREFIX = 'مسار ';
/** The subtitles-off choice. */
export const SUBTITLES_OFF_LABEL = 'إيقاف';
/** Shown when the page's player cannot open an address. */
export const EXO_OPEN_FAILED = 'تعذر تشغيل الرابط';
export const USER_AGENT = 'TAMBRIX/1.0';

/**
 * The track's title and its language named in Arabic ("ara" → "العربية"), joined with " • " where
 * both exist, else "مسار " and the id.
 */
export function trackLabel(id: string, title: string | undefined, language: string | undefined): string {
  const present = [title ?? '', languageName(language)].filter((part) => part !== '');
  return present.length > 0 ? present.join(' • ') : TRACK_FALLBACK_PREFIX + id;
}

const GENERIC_VLC_TITLE = /^(dvb subtitles|teletext( subtitles)?|closed captions?( \d+)?)$/i;

/**
 * libVLC describes a track as "Track 1 - [Arabic]" (an English language name), by its container
 * title with the language in brackets, or as "Disable" for the choice of none.
 */
export function describedTrackLabel(id: string, description: string): string {
  const text = description.trim();
  if (/^disable$/i.test(text)) return SUBTITLES_OFF_LABEL;
  const [, title = '', language] = /^(.*?)(?:\s*-?\s*\[([^\]]*)\])?$/.exec(text) ?? [];
  const numbered = /^track\s+(\d+)$/i.exec(title);
  if (numbered) return trackLabel(numbered[1]!, '', language);
  // libVLC names a broadcast stream by its kind, in English, where a container would give a title
  return GENERIC_VLC_TITLE.test(title) && language ? trackLabel(id, '', language) : trackLabel(id, title, language);
}

/** The volume rule of the engines with their own mixer: muted 0, boosted 160, else 100. */
export function ruleVolume(boost: boolean, muted: boolean): number {
  return muted ? 0 : boost ? 160 : 100;
}

/** An address beginning with "/" is a path on this device. */
export function isLocalPath(address: string): boolean {
  return address.startsWith('/');
}
