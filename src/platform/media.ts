// The playback components behind the app: an mpv-like player, a VLC-like controller and the
// page's own media-element controller. The host drives the real libmpv and libVLC; observed state
// is pushed to the app so that every read here is cheap and synchronous.
import { Failure } from '../base/failure';

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How a picture's pixels are laid out: B, G, R and a pad byte (not alpha), or R, G, B packed in 3 bytes. */
export type FrameFormat = 'bgrx' | 'rgb24';

/** One picture in its renderer's byte order. */
export interface VideoFrame {
  format: FrameFormat;
  width: number;
  height: number;
  /** Bytes per row: at least width × bytes per pixel, a multiple of 4. */
  stride: number;
  data: Uint8Array;
  /** Hands the bytes back for reuse; the source calls it once every reader is done. */
  release?: () => void;
}

/** Pictures rendered at the size the view asks for; nothing is rendered while nobody reads. */
export interface FrameSource {
  frames(width: number, height: number, signal: AbortSignal): AsyncIterable<VideoFrame>;
}

/** A surface the page draws itself (a media element); `mount` takes the view's container node. */
export interface ElementSurface {
  mount(container: object, fit: number): () => void;
}

// ---- mpv-like player ------------------------------------------------------------------------

export interface MpvTrack {
  id: string;
  type: 'audio' | 'video' | 'sub';
  title?: string;
  lang?: string;
  selected?: boolean;
  codec?: string;
  /** The picture size the container declares (video tracks). */
  demuxW?: number;
  demuxH?: number;
  /** The audio channel count the container declares. */
  channels?: number;
  /** The stream's index in the container: variants of an adaptive stream follow one another. */
  ffIndex?: number;
}

/** The observed properties, as the player last reported them. Times in seconds. */
export interface MpvState {
  timePos: number;
  duration: number;
  pause: boolean;
  coreIdle: boolean;
  idleActive: boolean;
  pausedForCache: boolean;
  eofReached: boolean;
  trackList: MpvTrack[];
  aid: string;
  sid: string;
  volume: number;
  /** The picture's display size; 0 while unknown. */
  width: number;
  height: number;
  /** Seconds of stream read ahead of the position (every selected track); 0 while unknown. */
  cacheAhead: number;
  /** The first picture since playback last (re)started was interlaced (as the deinterlacer saw it). */
  interlaced: boolean;
  /** "yes", "no", or "auto" where libmpv decides per picture. */
  deinterlace: string;
  /** The size of the file or download in bytes; 0 for a live address, which has none. */
  fileSize: number;
  /** The video output has been configured with a decoded picture of the current file. */
  videoConfigured: boolean;
}

export type MpvEvent =
  | { type: 'state' }
  | { type: 'error'; message: string }
  | { type: 'end-file'; reason: string; message?: string }
  | { type: 'file-loaded' }
  /** Playback (re)started after a load or seek: the first picture of it is shown. */
  | { type: 'playback-restart' }
  /** The component has no decoder for the selected track of this kind. */
  | { type: 'no-decoder'; track: 'video' | 'audio' };

/** libmpv settings by name, in the order they are applied. */
export type MpvSettings = readonly (readonly [name: string, value: string])[];

export interface MpvCreateOptions {
  /**
   * The playback profile, set as options before the player starts, in order (the demuxer buffer
   * among them); one this build of the component does not know is left at its default.
   */
  profile: MpvSettings;
}

/**
 * A player's loudness readings, as measured on its decoded audio: media times in ms and levels in
 * dB, in order. Readings are numbered from the measuring's start; `from` is the first one's number.
 */
export interface AudioLevelReadings {
  from: number;
  ms: number[];
  db: number[];
}

export interface MpvPlayer {
  readonly state: MpvState;
  /** Sets a property by name; rejects when the player refuses it. */
  setProperty(name: string, value: string): Promise<void>;
  /** Runs a command list such as ["seek", "2.50", "relative+exact"]; rejects when refused. */
  command(args: string[]): Promise<void>;
  /**
   * Loads an address in one request: `settings` in order (a refused one is skipped), the start
   * position (none: from the file's start), then the load; rejects when the load is refused.
   */
  open(address: string, startMs: number | undefined, settings: MpvSettings): Promise<void>;
  /** Every change of the observed state and every error or end of file; returns the unsubscribe. */
  subscribe(listener: (event: MpvEvent) => void): () => void;
  /** The picture of this player, made on first use. */
  videoOutput(): FrameSource;
  /**
   * The loudness of its decoded audio (high frequencies, where a stadium's crowd and whistle are),
   * measured from the first call on; absent where the engine cannot. The readings from number
   * `since` on; without it, or when those are no longer all kept, the last 40 s or so.
   */
  audioLevels?(since?: number): Promise<AudioLevelReadings>;
  dispose(): Promise<void>;
}

export const EMPTY_MPV_STATE: MpvState = {
  timePos: 0,
  duration: 0,
  pause: false,
  coreIdle: true,
  idleActive: true,
  pausedForCache: false,
  eofReached: false,
  trackList: [],
  aid: 'no',
  sid: 'no',
  volume: 100,
  width: 0,
  height: 0,
  cacheAhead: 0,
  interlaced: false,
  deinterlace: 'no',
  fileSize: 0,
  videoConfigured: false,
};

// ---- VLC-like controller --------------------------------------------------------------------

export type VlcPlayingState = 'initializing' | 'opening' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error';

export interface VlcSource {
  kind: 'network' | 'file';
  /** A network address, or "file://" followed by a local path. */
  address: string;
  autoPlay: boolean;
  hwAcc: 'full' | 'none';
  advancedOptions: string[];
  httpOptions: string[];
}

/** Times in milliseconds; track maps keyed by the component's track number. */
export interface VlcValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  playingState: VlcPlayingState;
  position: number;
  duration: number;
  errorDescription: string;
  activeAudioTrack: number;
  activeSpuTrack: number;
  audioTracks: Record<number, string>;
  spuTracks: Record<number, string>;
  /** The component's volume as it reports it; -1 while it has no audio output. */
  volume: number;
  /** Width / height of the picture as it is meant to be seen (its pixels need not be square); 0 while unknown. */
  videoAspect: number;
  /** A picture was decoded since the open or, for a stream without video, sound plays. */
  hasShown: boolean;
  /** The component found no decoder for a stream of the address. */
  cannotDecode: boolean;
  /** The picture heights an adaptive stream offers, highest first; empty for any other stream. */
  variants: number[];
}

export interface VlcController extends Listenable {
  readonly value: VlcValue;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setPlaybackSpeed(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setAudioTrack(track: number): Promise<void>;
  setSpuTrack(track: number): Promise<void>;
  setVideoAspectRatio(ratio: string): Promise<void>;
  readonly frames: FrameSource;
  dispose(): Promise<void>;
}

export const EMPTY_VLC_VALUE: VlcValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  playingState: 'initializing',
  position: 0,
  duration: 0,
  errorDescription: '',
  activeAudioTrack: -1,
  activeSpuTrack: -1,
  audioTracks: {},
  spuTracks: {},
  volume: -1,
  videoAspect: 0,
  hasShown: false,
  cannotDecode: false,
  variants: [],
};

// ---- media-element controller ---------------------------------------------------------------

export interface ExoSource {
  kind: 'network' | 'file';
  address: string;
  headers: Record<string, string>;
}

export interface ExoTrack {
  id: string;
  label?: string;
  language?: string;
  selected: boolean;
}

/** A picture quality of an adaptive stream: the component's own choice (`auto`) or one variant. */
export interface ExoQuality {
  id: string;
  auto: boolean;
  /** Picture height in pixels, 0 when the variant does not say. */
  height: number;
  /** Bits per second, 0 when the variant does not say. */
  bitrate: number;
  selected: boolean;
}

/** What a stream's first bytes say it is, as the host's media proxy read them. */
export type MediaContainer = 'ts' | 'hls' | 'mp4' | 'mkv' | 'avi' | 'flv' | 'unknown';

/** Times in milliseconds; size in pixels, 0 while unknown. */
export interface ExoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isCompleted: boolean;
  position: number;
  duration: number;
  width: number;
  height: number;
  errorDescription: string;
  canListAudioTracks: boolean;
  audioTracks: ExoTrack[];
  subtitleTracks: ExoTrack[];
  /** False when the stream has several audio tracks the component cannot choose between. */
  canSwitchTracks: boolean;
  /** Empty unless the stream offers several picture qualities. */
  qualities: ExoQuality[];
  /** A picture was presented since the source opened (or, without video, sound played). */
  hasShown: boolean;
  /** The stream itself said it needs a codec or container this component lacks. */
  cannotDecode: boolean;
  /** The live connection ended and the controller gave up reopening it. */
  connectionEnded: boolean;
  /** What the stream turned out to be; "unknown" until its first bytes arrive. */
  container: MediaContainer;
  /** The stream's codecs as its bytes name them ("h264", "ac3", …). */
  codecs: string[];
}

export const EMPTY_EXO_VALUE: ExoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  errorDescription: '',
  canListAudioTracks: false,
  audioTracks: [],
  subtitleTracks: [],
  canSwitchTracks: true,
  qualities: [],
  hasShown: false,
  cannotDecode: false,
  connectionEnded: false,
  container: 'unknown',
  codecs: [],
};

export interface ExoController extends Listenable {
  readonly value: ExoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setPlaybackSpeed(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  selectAudioTrack(id: string): Promise<void>;
  /** "-1" turns subtitles off. */
  selectSubtitleTrack(id: string): Promise<void>;
  selectQuality(id: string): Promise<void>;
  readonly surface: ElementSurface;
  dispose(): Promise<void>;
}

// ---- the facility ---------------------------------------------------------------------------

export interface Media {
  /** Loads the libmpv component once per process; fails with a message naming what to install. */
  initMpv(): Promise<void>;
  createMpvPlayer(options: MpvCreateOptions): MpvPlayer;
  createVlcController(source: VlcSource): VlcController;
  createExoController(source: ExoSource): ExoController;
  /**
   * Whether the page's own player can decode a media type, codecs included
   * ('audio/mp4; codecs="ac-3"'); false where there is no page to play in.
   */
  exoCanPlay(type: string): boolean;
  /**
   * Keeps exactly these channels' streams open in the host, each from its last keyframe, for a zap
   * to one of them; answers their states. Absent where no held route serves the engines.
   */
  holdChannels?(addresses: string[]): Promise<HeldChannelState[]>;
  /** Where the host's engines start a held channel: its last keyframe, then live on the same connection. */
  heldChannelUrl?(address: string): string;
}

/** A channel the host holds: `ready` once it holds a keyframe run of it. */
export interface HeldChannelState {
  address: string;
  state: 'opening' | 'ready' | 'failed';
  /** Bytes of the run held now. */
  bytes: number;
}

// ---- failures -------------------------------------------------------------------------------

/** Why the host could not do what a player was asked; decisions branch on `kind`, never on text. */
export const MEDIA_FAILURE_KINDS = ['libraryMissing', 'startFailed', 'refused', 'closed', 'commandFailed'] as const;

export type MediaFailureKind = (typeof MEDIA_FAILURE_KINDS)[number];

export class MediaFailure extends Failure<MediaFailureKind> {
  static readonly kinds = MEDIA_FAILURE_KINDS;
  constructor(
    readonly kind: MediaFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export function isMediaFailureKind(value: unknown): value is MediaFailureKind {
  return (MEDIA_FAILURE_KINDS as readonly unknown[]).includes(value);
}
