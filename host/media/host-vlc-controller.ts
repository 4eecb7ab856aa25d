// A VLC-like controller on the real libVLC: one media player per address, pictures through the
// video callbacks, state read on a short timer. Calls that may wait for libVLC's own threads run
// on koffi's worker thread, because those threads call back into this event loop for pictures.
import koffi from 'koffi';
import type { FrameSource, VlcController, VlcSource, VlcValue } from '../../src/platform/media';
import { EMPTY_VLC_VALUE, MediaFailure } from '../../src/platform/media';
import { vlcDropsAudio } from './audio-output';
import { FrameHub } from './frame-hub';
import { PicturePool, type Picture } from './picture-pool';
import { callAsync, type NativePointer } from './libmpv-api';
import { fetchVariantHeights } from './hls-variants';
import {
  libvlc,
  readDescriptions,
  readVideoShape,
  VLC_STATE,
  VlcDialogErrorCallback,
  VlcAudioCallback,
  VlcAudioPlayCallback,
  VlcCleanupCallback,
  VlcDisplayCallback,
  VlcFormatCallback,
  VlcLockCallback,
  VlcUnlockCallback,
  VlcVolumeCallback,
  type VlcInstanceHandle,
  type VlcPlayerHandle,
} from './libvlc-api';
import { fitInside, MAX_HEIGHT, MAX_WIDTH, renderSize } from './mpv-software-render';
import { Emitter } from '../../src/base/emitter';

const POLL_MS = 200;
const COULD_NOT_PLAY = 'libVLC could not play the address';

/** Width / height as seen, from the stored size and the sample aspect; 0 while libVLC has not found them. */
export function displayAspect(shape: { width: number; height: number; sarNum: number; sarDen: number } | undefined): number {
  if (!shape || shape.width <= 0 || shape.height <= 0) return 0;
  const sample = shape.sarNum > 0 && shape.sarDen > 0 ? shape.sarNum / shape.sarDen : 1;
  return (shape.width * sample) / shape.height;
}

let instance: VlcInstanceHandle | undefined;
/** The error dialogs libVLC raises (title, text); it names no player, so each controller judges for itself. */
const errorDialogs = new Emitter<{ title: string; text: string }>('libVLC dialog listener');
let dialogCallback: unknown;

function vlcInstance(): VlcInstanceHandle {
  if (instance) return instance;
  const args = ['--no-video-title-show', '--quiet', '--no-xlib', '--no-stats'];
  const created = libvlc().create(args.length, args);
  if (!created) throw new MediaFailure('startFailed', 'libVLC could not start');
  dialogCallback = koffi.register((_data: unknown, title: string | null, text: string | null) => {
    errorDialogs.emit({ title: title ?? '', text: text ?? '' });
  }, koffi.pointer(VlcDialogErrorCallback));
  libvlc().setDialogCallbacks(created, { pf_display_error: dialogCallback, pf_display_login: null, pf_display_question: null, pf_display_progress: null, pf_cancel: null, pf_update_progress: null }, null);
  instance = created;
  return instance;
}

/** How long a codec dialog waits for a picture or sound before it means the stream cannot be decoded. */
const DIALOG_GRACE_MS = 1000;

/** libVLC's one way of saying it lacks a decoder: the titles of its codec dialogs. */
export function isMissingDecoder(title: string): boolean {
  return /^(codec not supported|unidentified codec)$/i.test(title.trim());
}

const STEREO_S16 = { format: 'S16N', rate: 48_000, channels: 2 } as const;

/** Interleaved 16-bit stereo at 48 kHz, as the callback output is set up; for measuring, never for the page. */
export type AudioTap = (samples: Int16Array) => void;

let dropEvents: unknown;

/** "--network-caching=2500" and ":http-user-agent=…" both become the media option form ":name=value". */
export function mediaOption(option: string): string {
  return `:${option.replace(/^(--|:)/, '')}`;
}

export class HostVlcController implements VlcController {
  value: VlcValue = { ...EMPTY_VLC_VALUE };
  private readonly player: VlcPlayerHandle;
  private readonly listeners = new Emitter('libVLC listener');
  private readonly timer: NodeJS.Timeout;
  private readonly hub: FrameHub;
  private readonly callbacks: unknown[] = [];
  /** VLC draws into one of these; a spare takes pictures nobody will see. */
  private readonly pool = new PicturePool();
  private readonly leased = new Map<bigint, Picture>();
  private spare: NativePointer | undefined;
  private picture = { width: 0, height: 0, stride: 0 };
  /** The stored size libVLC set up its pictures for. */
  private videoSize = { width: 0, height: 0 };
  private watched = false;
  private released: Promise<void> | undefined;
  private refreshing = false;
  private fault: string | undefined;
  private droppedVolume: number | undefined;
  /** The last volume asked for; libVLC forgets one sent before its audio output exists. */
  private wantedVolume: number | undefined;
  private played = false;
  private stopping = false;
  /** Whether the picture size set up last has been checked against the video's shape. */
  private shapeChecked = false;
  /** Set by the first picture, or by sound of a stream without video. */
  private shown = false;
  private videoAspect = 0;
  private cannotDecode = false;
  private variants: number[] = [];
  private readonly audioTaps = new Set<AudioTap>();
  private readonly closing = new AbortController();
  /**
   * A codec dialog names no player and may be about a side track (a data or subtitle stream
   * libVLC does not know), so it only counts when no picture or sound follows it shortly.
   */
  private readonly onErrorDialog = ({ title, text }: { title: string; text: string }): void => {
    if (this.shown || this.released || this.cannotDecode || !isMissingDecoder(title)) return;
    const timer = setTimeout(() => {
      if (this.shown || this.released || this.cannotDecode) return;
      this.cannotDecode = true;
      this.fault = text || title;
      this.publish({ cannotDecode: true, errorDescription: this.fault });
    }, DIALOG_GRACE_MS);
    timer.unref?.();
  };

  constructor(source: VlcSource) {
    const vlc = libvlc();
    const media =
      source.kind === 'file'
        ? vlc.mediaNewPath(vlcInstance(), source.address.replace(/^file:\/\//, ''))
        : vlc.mediaNewLocation(vlcInstance(), source.address);
    if (!media) throw new MediaFailure('startFailed', 'libVLC could not read the address');
    for (const option of [...source.advancedOptions, ...source.httpOptions]) vlc.mediaAddOption(media, mediaOption(option));
    if (source.hwAcc === 'full') vlc.mediaAddOption(media, ':avcodec-hw=any');
    const player = vlc.playerNew(media);
    vlc.mediaRelease(media);
    if (!player) throw new MediaFailure('startFailed', 'libVLC could not make a player');
    this.player = player;
    this.hub = new FrameHub((size) => (this.watched = size !== undefined));
    this.callbacks.push(...this.attachVideo());
    if (vlcDropsAudio()) {
      this.attachDroppedAudio();
      // the dropped output keeps no mixer, so the volume is what libVLC last handed to it
      const volume = koffi.register((_data: unknown, level: number) => {
        this.droppedVolume = Math.round(level * 100);
      }, koffi.pointer(VlcVolumeCallback));
      this.callbacks.push(volume);
      vlc.setVolumeCallback(player, volume);
    }
    errorDialogs.on(this.onErrorDialog);
    // the engine asks for a variant limit only on an adaptive stream, which is then worth reading
    if (source.advancedOptions.some((option) => option.includes('adaptive-maxheight='))) void this.readVariants(source);
    this.value = { ...this.value, isInitialized: true };
    this.timer = setInterval(() => void this.refresh(), POLL_MS);
    if (source.autoPlay) void this.play();
  }

  /** Sound taken through callbacks (for machines without a sound device): dropped, or handed to a tap. */
  private attachDroppedAudio(): void {
    dropEvents ??= koffi.register(() => undefined, koffi.pointer(VlcAudioCallback));
    const play = koffi.register((_data: unknown, samples: NativePointer, count: number) => {
      if (this.audioTaps.size === 0 || !samples) return;
      const copy = new Int16Array(koffi.decode(samples, 'int16_t', count * STEREO_S16.channels) as number[]);
      for (const tap of this.audioTaps) tap(copy);
    }, koffi.pointer(VlcAudioPlayCallback));
    this.callbacks.push(play);
    libvlc().setAudioCallbacks(this.player, play, dropEvents, dropEvents, dropEvents, dropEvents, null);
    libvlc().setAudioFormat(this.player, STEREO_S16.format, STEREO_S16.rate, STEREO_S16.channels);
  }

  /** The samples libVLC plays, while the sound goes through callbacks; returns the untap. Host-side only. */
  tapAudio(tap: AudioTap): () => void {
    this.audioTaps.add(tap);
    return () => this.audioTaps.delete(tap);
  }

  private async readVariants(source: VlcSource): Promise<void> {
    const agent = source.httpOptions.find((option) => /^:?-*http-user-agent=/.test(option))?.split('=').slice(1).join('=') ?? '';
    const heights = await fetchVariantHeights(source.address, agent, this.closing.signal);
    if (heights.length === 0 || this.released) return;
    this.variants = heights;
    this.publish({ variants: heights });
  }

  /** Changes fields of the value at once, without waiting for the next read of libVLC's state. */
  private publish(patch: Partial<VlcValue>): void {
    this.value = { ...this.value, ...patch };
    this.listeners.emit();
  }

  /** The first picture after a set-up: it is shown, and the video's shape is known by now. */
  private onFirstPicture(videoWidth: number, videoHeight: number): void {
    this.shapeChecked = true;
    const aspect = displayAspect(readVideoShape(this.player)) || (videoHeight > 0 ? videoWidth / videoHeight : 0);
    this.shown = true;
    this.videoAspect = aspect;
    if (this.value.hasShown && this.value.videoAspect === aspect) return;
    this.publish({ hasShown: true, videoAspect: aspect });
  }

  /** Pictures in RV32 (B, G, R, pad) at the size the view asked for when the video started. */
  private attachVideo(): unknown[] {
    const setup = koffi.register(
      this.guarded(0, (_opaque: unknown, chroma: NativePointer, width: NativePointer, height: NativePointer, pitches: NativePointer, lines: NativePointer) => {
        const videoWidth = koffi.decode(width, 'unsigned int') as number;
        const videoHeight = koffi.decode(height, 'unsigned int') as number;
        const area = this.hub.wanted ?? { width: MAX_WIDTH, height: MAX_HEIGHT };
        // libVLC scales the whole picture into what is set up here; the shape is rarely known yet
        // (the decoder finds it), so the view's own box is set up and the shape reported with the picture
        const aspect = displayAspect(readVideoShape(this.player));
        const wanted = aspect > 0 ? fitInside(area, aspect * 1000, 1000) : renderSize(area.width, area.height);
        this.shapeChecked = false;
        this.videoSize = { width: videoWidth, height: videoHeight };
        const stride = wanted.width * 4;
        koffi.encode(chroma, 'uint8_t', [...Buffer.from('RV32')], 4);
        koffi.encode(width, 'unsigned int', wanted.width);
        koffi.encode(height, 'unsigned int', wanted.height);
        koffi.encode(pitches, 'unsigned int', stride);
        koffi.encode(lines, 'unsigned int', wanted.height);
        if (this.spare) koffi.free(this.spare);
        this.spare = koffi.alloc('uint8_t', stride * wanted.height) as NativePointer;
        this.picture = { width: wanted.width, height: wanted.height, stride };
        return 1;
      }),
      koffi.pointer(VlcFormatCallback),
    );
    const cleanup = koffi.register(() => undefined, koffi.pointer(VlcCleanupCallback));
    const lock = koffi.register(
      this.guarded(0n, (_opaque: unknown, planes: NativePointer): bigint => {
        const picture = this.watched ? this.pool.take(this.picture.stride * this.picture.height) : undefined;
        const pointer = picture?.pointer ?? this.spare ?? null;
        if (picture) this.leased.set(koffi.address(picture.pointer) as bigint, picture);
        koffi.encode(planes, 'void *', pointer);
        return pointer ? (koffi.address(pointer) as bigint) : 0n;
      }),
      koffi.pointer(VlcLockCallback),
    );
    const unlock = koffi.register(() => undefined, koffi.pointer(VlcUnlockCallback));
    const display = koffi.register(
      this.guarded(undefined, (_opaque: unknown, drawn: number | bigint) => {
        if (!this.shapeChecked) this.onFirstPicture(this.videoSize.width, this.videoSize.height);
        const address = BigInt(drawn);
        const picture = this.leased.get(address);
        if (!picture) return;
        this.leased.delete(address);
        const { width, height, stride } = this.picture;
        const data = picture.bytes.subarray(0, stride * height);
        this.hub.push({ format: 'bgrx', width, height, stride, data, release: () => this.pool.give(picture) });
      }),
      koffi.pointer(VlcDisplayCallback),
    );
    libvlc().setFormatCallbacks(this.player, setup, cleanup);
    libvlc().setCallbacks(this.player, lock, unlock, display, null);
    return [setup, cleanup, lock, unlock, display];
  }

  /** A failure inside a picture callback becomes the controller's error instead of vanishing. */
  private guarded<A extends unknown[], R>(fallback: R, fn: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      try {
        return fn(...args);
      } catch (error) {
        this.fault = `libVLC video: ${(error as Error).message}`;
        this.value = { ...this.value, errorDescription: this.fault };
        this.listeners.emit();
        return fallback;
      }
    };
  }

  get frames(): FrameSource {
    return this.hub;
  }

  addListener(listener: () => void): void {
    this.listeners.on(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.off(listener);
  }

  private async refresh(): Promise<void> {
    if (this.released || this.refreshing || this.stopping) return;
    this.refreshing = true;
    try {
      const vlc = libvlc();
      // even the getters wait for libVLC's player lock, which a stop holds while its threads call back here
      const [stateIndex, time, length, audio, spu, audioList, spuList, volume] = await Promise.all([
        callAsync<number>(vlc.getState, this.player),
        callAsync<number | bigint>(vlc.getTime, this.player),
        callAsync<number | bigint>(vlc.getLength, this.player),
        callAsync<number>(vlc.getAudioTrack, this.player),
        callAsync<number>(vlc.getSpu, this.player),
        callAsync<NativePointer | null>(vlc.audioDescriptions, this.player),
        callAsync<NativePointer | null>(vlc.spuDescriptions, this.player),
        callAsync<number>(vlc.getVolume, this.player),
      ]);
      let state = VLC_STATE[stateIndex] ?? 'error';
      if (state === 'playing') this.played = true;
      // a stream without video has shown itself once its sound plays
      if (!this.shown && state === 'playing' && Number(time) > 0 && readVideoShape(this.player) === undefined) this.shown = true;
      // libVLC ends, rather than fails, a network source it could not open
      if (state === 'ended' && !this.played) state = 'error';
      if (this.released) return;
      const next: VlcValue = {
        isInitialized: true,
        isPlaying: state === 'playing',
        isBuffering: state === 'opening' || state === 'buffering',
        playingState: state,
        position: Number(time) > 0 ? Number(time) : 0,
        duration: Number(length) > 0 ? Number(length) : 0,
        errorDescription: this.fault ?? (state === 'error' ? COULD_NOT_PLAY : ''),
        activeAudioTrack: audio,
        activeSpuTrack: spu,
        audioTracks: readDescriptions(audioList),
        spuTracks: readDescriptions(spuList),
        volume: this.droppedVolume ?? volume,
        videoAspect: this.videoAspect,
        hasShown: this.shown,
        cannotDecode: this.cannotDecode,
        variants: this.variants,
      };
      const audioAppeared = this.value.volume < 0 && next.volume >= 0;
      if (JSON.stringify(next) !== JSON.stringify(this.value)) {
        this.value = next;
        this.listeners.emit();
      }
      if (audioAppeared && this.wantedVolume !== undefined && next.volume !== this.wantedVolume) {
        void this.call(vlc.setVolume, this.wantedVolume).catch(() => undefined);
      }
    } catch (error) {
      this.fault = `libVLC: ${(error as Error).message}`;
      this.value = { ...this.value, errorDescription: this.fault };
      this.listeners.emit();
    } finally {
      this.refreshing = false;
    }
  }

  private async call(fn: Parameters<typeof callAsync>[0], ...args: unknown[]): Promise<void> {
    if (this.released) return;
    await callAsync(fn, this.player, ...args);
    void this.refresh();
  }

  play = (): Promise<void> => this.call(libvlc().play);
  pause = (): Promise<void> => this.call(libvlc().setPause, 1);
  async stop(): Promise<void> {
    // no state reads while libVLC tears its threads down; they would only queue behind the stop
    this.stopping = true;
    try {
      await this.call(libvlc().stop);
    } finally {
      this.stopping = false;
    }
  }
  seekTo = (ms: number): Promise<void> => this.call(libvlc().setTime, Math.round(ms));
  setPlaybackSpeed = (rate: number): Promise<void> => this.call(libvlc().setRate, rate);
  setVolume = (volume: number): Promise<void> => {
    this.wantedVolume = Math.round(volume);
    return this.call(libvlc().setVolume, this.wantedVolume);
  };
  setAudioTrack = (track: number): Promise<void> => this.call(libvlc().setAudioTrack, track);
  setSpuTrack = (track: number): Promise<void> => this.call(libvlc().setSpu, track);
  setVideoAspectRatio = (ratio: string): Promise<void> => this.call(libvlc().setAspectRatio, ratio === '' ? null : ratio);

  dispose(): Promise<void> {
    this.released ??= (async () => {
      clearInterval(this.timer);
      errorDialogs.off(this.onErrorDialog);
      this.closing.abort();
      this.audioTaps.clear();
      this.hub.close();
      await callAsync(libvlc().stop, this.player).catch(() => undefined);
      await callAsync(libvlc().playerRelease, this.player).catch(() => undefined);
      for (const callback of this.callbacks) koffi.unregister(callback as koffi.IKoffiRegisteredCallback);
      for (const picture of this.leased.values()) this.pool.give(picture);
      this.leased.clear();
      this.pool.close();
      if (this.spare) koffi.free(this.spare);
      this.spare = undefined;
    })();
    return this.released;
  }
}
