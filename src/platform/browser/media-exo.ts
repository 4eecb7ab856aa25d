// The page's own player: a media element, fed through the host's media proxy (which adds the
// request headers a page cannot set). The proxy's answer says what the stream is: MPEG-TS goes
// through mpegts.js, HLS through hls.js, files to the element itself; what the browser cannot
// decode is refused at once. The stream players load on first use, out of the start-up bundle.
import type Hls from 'hls.js';
import type mpegts from 'mpegts.js';
import { EMPTY_EXO_VALUE, type ElementSurface, type ExoController, type ExoSource, type ExoValue } from '../media';
import type { BridgeClient } from './bridge-client';
import { MEDIA_WIRE } from '../wire/media';
import { Emitter } from '../../base/emitter';
import { browserSupports, isVideoCodec, refusedMimeCodec, undecodableCodec } from './exo-codecs';
import { hlsAudioTracks, hlsQualities, hlsSubtitleTracks, selectHlsQuality, selectHlsSubtitle, startHlsPlayer } from './exo-hls';
import { openSource, playerFor, streamKind, type OpenedSource, type StreamPlayer } from './exo-source';
import { watchShown } from './exo-shown';
import { elementAudioTracks, elementSubtitleTracks, selectElementAudioTrack, selectElementSubtitle } from './exo-tracks';
import { startTsPlayer } from './exo-ts';

const OPEN_LIMIT_MS = 20_000;
const OBJECT_FIT = ['contain', 'cover', 'fill'] as const;
/** Reopenings of a dropped live connection before the player is told; a dead source stops here. */
const RECONNECTS_PER_MINUTE = 3;

/** Lets go of an answer's body unread. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

export class PageExoController implements ExoController {
  value: ExoValue = EMPTY_EXO_VALUE;
  readonly element: HTMLVideoElement;
  readonly surface: ElementSurface;
  private readonly listeners = new Emitter('exo: a listener');
  /** Which component feeds the element; at most one of `ts` and `hls` is set. */
  private player: StreamPlayer = 'native';
  private ts: mpegts.Player | undefined;
  private hls: Hls | undefined;
  /** Ends every fetch this controller made, at refusal or disposal. */
  private readonly aborts = new AbortController();
  private disposed = false;
  /** Whether the stream has a picture; while unknown, only a presented frame is a start. */
  private hasVideo: boolean | undefined;
  private stopWatchingShown: (() => void) | undefined;
  /** Set while `initialize` waits: a failure then rejects the open instead of showing later. */
  private failOpen: ((message: string) => void) | undefined;
  /** When the last reopenings of a dropped connection happened (performance time). */
  private reconnects: number[] = [];
  private reconnecting = false;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly source: ExoSource,
  ) {
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.style.cssText = 'width:100%;height:100%;display:block;background:#000';
    for (const name of ['timeupdate', 'playing', 'pause', 'waiting', 'ended', 'loadedmetadata', 'resize', 'durationchange', 'seeked', 'canplay']) {
      element.addEventListener(name, () => this.refresh());
    }
    element.textTracks.addEventListener('change', () => this.refresh());
    element.addEventListener('error', () => this.onElementError());
    this.element = element;
    this.surface = {
      mount: (container, fit) => {
        const host = container as HTMLElement;
        element.style.objectFit = OBJECT_FIT[fit] ?? 'contain';
        host.appendChild(element);
        return () => {
          if (element.parentNode === host) host.removeChild(element);
        };
      },
    };
  }

  /** The proxied address of a web source, or the host's route for a downloaded file. */
  private proxied(address: string): string {
    return this.source.kind === 'file'
      ? this.bridge.elementUrl(MEDIA_WIRE, 'file', { path: address })
      : this.bridge.elementUrl(MEDIA_WIRE, 'proxy', { url: address });
  }

  addListener(listener: () => void): void {
    this.listeners.on(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.off(listener);
  }

  private update(patch: Partial<ExoValue>): void {
    this.value = { ...this.value, ...patch };
    this.listeners.emit();
  }

  private fail(message: string): void {
    if (this.failOpen) return this.failOpen(message);
    this.update({ errorDescription: message, isPlaying: false, isBuffering: false });
  }

  /**
   * The stream needs what this browser lacks: said at once, so the player moves on, and the stream
   * let go of, so the half it can decode is neither shown nor holding the portal's connection.
   */
  private refuse(reason: string): void {
    if (this.value.cannotDecode || this.disposed) return;
    this.stopStreams();
    this.update({ cannotDecode: true });
    this.fail(reason);
  }

  private stopStreams(): void {
    this.stopWatchingShown?.();
    this.aborts.abort();
    this.ts?.destroy();
    this.ts = undefined;
    this.hls?.destroy();
    this.hls = undefined;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private refresh(): void {
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? Math.round(e.duration * 1000) : 0;
    this.update({
      isPlaying: !e.paused && !e.ended && e.readyState > 2,
      isBuffering: !e.paused && !e.ended && e.readyState <= 2,
      isCompleted: e.ended,
      position: Math.round(e.currentTime * 1000),
      duration,
      width: e.videoWidth,
      height: e.videoHeight,
      ...this.tracks(),
    });
  }

  private tracks(): Pick<ExoValue, 'canListAudioTracks' | 'audioTracks' | 'subtitleTracks' | 'qualities'> {
    if (this.hls) {
      return { canListAudioTracks: true, audioTracks: hlsAudioTracks(this.hls), subtitleTracks: hlsSubtitleTracks(this.hls), qualities: hlsQualities(this.hls) };
    }
    const audio = this.player === 'native' ? elementAudioTracks(this.element) : undefined;
    return { canListAudioTracks: audio !== undefined, audioTracks: audio ?? [], subtitleTracks: elementSubtitleTracks(this.element), qualities: [] };
  }

  private onElementError(): void {
    const error = this.element.error;
    if (!error) return;
    // a picture already shown proves the codecs; a later decode error is a damaged stream
    const refused = error.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED || (error.code === MediaError.MEDIA_ERR_DECODE && !this.value.hasShown);
    if (refused) this.refuse(error.message || 'the browser cannot decode this stream');
    else this.fail(error.message || 'media error');
  }

  /** What the proxy read of the stream: refused at once when the browser lacks a codec it needs. */
  private learn(opened: Pick<OpenedSource, 'container' | 'codecs'>, player: StreamPlayer): boolean {
    const { container, codecs } = opened;
    if (codecs.length > 0) this.hasVideo = codecs.some(isVideoCodec);
    // mpegts.js takes one audio stream and cannot switch to another
    const audioCount = codecs.filter((codec) => !isVideoCodec(codec)).length;
    this.update({ container, codecs, canSwitchTracks: player !== 'mpegts' || audioCount <= 1 });
    const path = player === 'native' ? 'element' : 'sourceBuffer';
    const missing = undecodableCodec(codecs, path, browserSupports(path));
    if (missing !== undefined) this.refuse(`the browser cannot decode ${missing}`);
    return missing === undefined;
  }

  /** Opens the source and waits for its first metadata; rejects on failure, refusal or after 20 s. */
  async initialize(): Promise<void> {
    const e = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => done(new Error('the source did not answer')), OPEN_LIMIT_MS);
      const done = (error?: Error): void => {
        clearTimeout(timer);
        e.removeEventListener('loadedmetadata', onMeta);
        this.failOpen = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onMeta = (): void => done();
      e.addEventListener('loadedmetadata', onMeta);
      this.failOpen = (message) => done(new Error(message));
    });
    this.stopWatchingShown = watchShown(e, () => this.hasVideo, () => this.update({ hasShown: true }));
    this.start().catch((error: Error) => this.fail(error.message));
    await ready;
    this.update({ isInitialized: true });
    this.refresh();
  }

  private async start(): Promise<void> {
    const guess = this.source.kind === 'file' ? 'native' : streamKind(this.source.address);
    // a playlist is read by hls.js itself; its loader says when the bytes are no playlist
    if (guess === 'hls') return this.startHls(this.source.address);
    return this.startByBytes(guess);
  }

  private async startByBytes(guess: StreamPlayer): Promise<void> {
    const opened = await openSource(this.proxied(this.source.address), this.source.address, this.aborts.signal);
    if (this.disposed) return discard(opened.response);
    if (!opened.response.ok || !opened.response.body) {
      discard(opened.response);
      throw new Error(`the source answered ${opened.response.status}`);
    }
    const player = playerFor(opened.container, guess);
    if (player === undefined) {
      discard(opened.response);
      return this.refuse(`the browser cannot play ${opened.container}`);
    }
    if (!this.learn(opened, player)) return discard(opened.response);
    if (player === 'mpegts') return this.startTs(opened);
    discard(opened.response);
    if (player === 'hls') return this.startHls(opened.address);
    return this.startNative();
  }

  private startNative(): void {
    this.player = 'native';
    this.element.src = this.proxied(this.source.address);
    this.element.load();
  }

  private async startTs(opened: OpenedSource): Promise<void> {
    const players = (await import('mpegts.js')).default;
    if (this.disposed) return discard(opened.response);
    if (!players.getFeatureList().mseLivePlayback) throw new Error('this browser cannot play live streams');
    this.player = 'mpegts';
    const announced = Number(opened.response.headers.get('content-length') ?? Number.NaN);
    const length = Number.isFinite(announced) ? announced : undefined;
    this.ts = startTsPlayer(players, this.element, opened.response.body!, this.proxied(this.source.address), length, {
      onConnectionEnded: (reason) => this.onConnectionEnded(reason),
      onMediaInfo: (info) => {
        if (this.hasVideo === undefined && info.hasVideo !== undefined) this.hasVideo = info.hasVideo;
        const refused = refusedMimeCodec(info.mimeType ?? '', browserSupports('sourceBuffer'));
        if (refused !== undefined) this.refuse(`the browser cannot decode ${refused}`);
      },
      onError: (message, network) => (network ? this.onConnectionEnded(message) : this.fail(message)),
    });
  }

  private async startHls(address: string): Promise<void> {
    const players = (await import('hls.js')).default;
    if (this.disposed) return;
    if (!players.isSupported()) throw new Error('this browser cannot play HLS');
    this.player = 'hls';
    this.update({ container: 'hls' });
    this.hls = startHlsPlayer(players, this.element, address, (real) => this.proxied(real), {
      onChange: () => this.refresh(),
      onCannotDecode: (reason) => this.refuse(reason),
      onNetworkLost: (reason) => this.onConnectionEnded(reason),
      onFatal: (reason) => this.fail(reason),
      // the segment's own tables know of a picture hls.js may have skipped
      onHasVideo: (hasVideo) => (this.hasVideo ||= hasVideo),
      onSegmentCodecs: (codecs) => {
        if (this.value.codecs.join() !== codecs.join()) this.learn({ container: 'hls', codecs }, 'hls');
      },
      onNotPlaylist: () => {
        this.hls?.destroy();
        this.hls = undefined;
        this.startByBytes('native').catch((error: Error) => this.fail(error.message));
      },
    });
  }

  /**
   * A live connection that ended is opened again at once on the same element; a source that keeps
   * dropping, or will not answer again, is left to the player to decide on.
   */
  private onConnectionEnded(reason: string): void {
    if (this.disposed || this.reconnecting || this.value.cannotDecode) return;
    if (this.failOpen) return this.failOpen(reason);
    const now = performance.now();
    this.reconnects = this.reconnects.filter((at) => now - at < 60_000);
    if (this.reconnects.length >= RECONNECTS_PER_MINUTE) return this.update({ connectionEnded: true, errorDescription: reason });
    this.reconnects.push(now);
    this.reconnecting = true;
    this.reopen()
      .catch((error: Error) => this.update({ connectionEnded: true, errorDescription: `${reason}; ${error.message}` }))
      .finally(() => (this.reconnecting = false));
  }

  private async reopen(): Promise<void> {
    if (this.hls) return this.hls.loadSource(this.source.address);
    const opened = await openSource(this.proxied(this.source.address), this.source.address, this.aborts.signal);
    if (this.disposed) return discard(opened.response);
    if (!opened.response.ok || !opened.response.body || opened.container !== 'ts') {
      discard(opened.response);
      throw new Error(`the source answered ${opened.response.status} ${opened.container}`);
    }
    this.ts?.destroy();
    this.ts = undefined;
    await this.startTs(opened);
    await this.play().catch(() => undefined);
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // a page without a user gesture may only start muted; the picture matters more than silence
      if ((error as Error).name !== 'NotAllowedError') throw error;
      this.element.muted = true;
      await this.element.play();
    }
  }
  async pause(): Promise<void> {
    this.element.pause();
  }
  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = ms / 1000;
  }
  async setPlaybackSpeed(rate: number): Promise<void> {
    this.element.playbackRate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }
  async selectAudioTrack(id: string): Promise<void> {
    if (this.hls) this.hls.audioTrack = Number(id);
    else selectElementAudioTrack(this.element, id);
    this.refresh();
  }
  async selectSubtitleTrack(id: string): Promise<void> {
    if (this.hls) selectHlsSubtitle(this.hls, id);
    else selectElementSubtitle(this.element, id);
    this.refresh();
  }
  async selectQuality(id: string): Promise<void> {
    if (this.hls) selectHlsQuality(this.hls, id);
    this.refresh();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.failOpen?.('the player was closed');
    this.listeners.clear();
    this.stopStreams();
    this.element.remove();
  }
}
