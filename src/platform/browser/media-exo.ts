// The page's own player: a media element, fed through the host's media proxy (which adds the
// request headers a page cannot set). MPEG-TS through mpegts.js, HLS through hls.js, files natively.
// The stream players load on first use, keeping them out of the start-up bundle.
import type Hls from 'hls.js';
import type mpegts from 'mpegts.js';
import { EMPTY_EXO_VALUE, type ElementSurface, type ExoController, type ExoSource, type ExoTrack, type ExoValue } from '../media';
import type { BridgeClient } from './bridge-client';
import { Emitter } from '../emitter';

const OPEN_LIMIT_MS = 20_000;
const OBJECT_FIT = ['contain', 'cover', 'fill'] as const;

type Kind = 'mpegts' | 'hls' | 'native';

export function streamKind(address: string): Kind {
  const pathname = address.split(/[?#]/)[0]!.toLowerCase();
  if (pathname.endsWith('.m3u8')) return 'hls';
  if (pathname.endsWith('.ts')) return 'mpegts';
  return 'native';
}

export class PageExoController implements ExoController {
  value: ExoValue = EMPTY_EXO_VALUE;
  readonly element: HTMLVideoElement;
  private readonly listeners = new Emitter('exo: a listener');
  private readonly kind: Kind;
  private ts: mpegts.Player | undefined;
  private hls: Hls | undefined;
  private disposed = false;
  readonly surface: ElementSurface;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly source: ExoSource,
  ) {
    this.kind = source.kind === 'file' ? 'native' : streamKind(source.address);
    const element = document.createElement('video');
    element.playsInline = true;
    element.preload = 'auto';
    element.style.cssText = 'width:100%;height:100%;display:block;background:#000';
    for (const name of ['timeupdate', 'playing', 'pause', 'waiting', 'ended', 'loadedmetadata', 'resize', 'durationchange', 'seeked', 'canplay']) {
      element.addEventListener(name, () => this.refresh());
    }
    element.addEventListener('error', () => this.fail(element.error?.message || 'media error'));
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
      ? this.bridge.elementUrl('media', 'file', { path: address })
      : this.bridge.elementUrl('media', 'proxy', { url: address });
  }

  addListener(listener: () => void): void {
    this.listeners.on(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.off(listener);
  }

  private changed(): void {
    this.listeners.emit();
  }

  private fail(message: string): void {
    this.value = { ...this.value, errorDescription: message, isPlaying: false, isBuffering: false };
    this.changed();
  }

  private refresh(): void {
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? Math.round(e.duration * 1000) : 0;
    this.value = {
      ...this.value,
      isPlaying: !e.paused && !e.ended && e.readyState > 2,
      isBuffering: !e.paused && !e.ended && e.readyState <= 2,
      isCompleted: e.ended,
      position: Math.round(e.currentTime * 1000),
      duration,
      width: e.videoWidth,
      height: e.videoHeight,
      ...this.tracks(),
    };
    this.changed();
  }

  private tracks(): Pick<ExoValue, 'canListAudioTracks' | 'audioTracks'> {
    if (this.hls) {
      const current = this.hls.audioTrack;
      const audioTracks: ExoTrack[] = this.hls.audioTracks.map((track, index) => ({
        id: String(index),
        label: track.name,
        language: track.lang,
        selected: index === current,
      }));
      return { canListAudioTracks: true, audioTracks };
    }
    const native = (this.element as HTMLVideoElement & { audioTracks?: ArrayLike<{ id: string; label: string; language: string; enabled: boolean }> }).audioTracks;
    if (native && this.kind === 'native') {
      const audioTracks = Array.from(native, (track) => ({ id: track.id, label: track.label, language: track.language, selected: track.enabled }));
      return { canListAudioTracks: true, audioTracks };
    }
    return { canListAudioTracks: false, audioTracks: [] };
  }

  /** Opens the source and waits for its first metadata; rejects on failure or after 20 s. */
  async initialize(): Promise<void> {
    const e = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the source did not answer')), OPEN_LIMIT_MS);
      const done = (error?: Error): void => {
        clearTimeout(timer);
        e.removeEventListener('loadedmetadata', onMeta);
        e.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onMeta = (): void => done();
      const onError = (): void => done(new Error(e.error?.message || 'the source cannot be played'));
      e.addEventListener('loadedmetadata', onMeta);
      e.addEventListener('error', onError);
      this.failOpen = (message) => done(new Error(message));
    });
    const tsPlayers = this.kind === 'mpegts' ? (await import('mpegts.js')).default : undefined;
    const HlsPlayer = this.kind === 'hls' ? (await import('hls.js')).default : undefined;
    if (this.disposed) {
      this.failOpen?.('the player was closed');
    } else if (tsPlayers?.getFeatureList().mseLivePlayback) {
      const player = tsPlayers.createPlayer(
        { type: 'mpegts', isLive: true, url: this.proxied(this.source.address) },
        { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false },
      );
      player.on(tsPlayers.Events.ERROR, (_type: string, detail: string) => this.onStreamError(`mpegts: ${detail}`));
      player.attachMediaElement(e);
      player.load();
      this.ts = player;
    } else if (HlsPlayer?.isSupported()) {
      const hls = new HlsPlayer({
        xhrSetup: (xhr, url) => xhr.open('GET', this.proxied(url), true),
      });
      hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
        if (data.fatal) this.onStreamError(`hls: ${data.details}`);
      });
      hls.on(HlsPlayer.Events.AUDIO_TRACKS_UPDATED, () => this.refresh());
      hls.attachMedia(e);
      hls.loadSource(this.source.address);
      this.hls = hls;
    } else {
      e.src = this.proxied(this.source.address);
      e.load();
    }
    await ready;
    this.failOpen = undefined;
    this.value = { ...this.value, isInitialized: true };
    this.refresh();
  }

  private failOpen: ((message: string) => void) | undefined;

  private onStreamError(message: string): void {
    if (this.failOpen) this.failOpen(message);
    else this.fail(message);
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
    const native = (this.element as HTMLVideoElement & { audioTracks?: ArrayLike<{ id: string; enabled: boolean }> }).audioTracks;
    if (native && !this.hls) for (const track of Array.from(native)) track.enabled = track.id === id;
    this.refresh();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.ts?.destroy();
    this.hls?.destroy();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}
