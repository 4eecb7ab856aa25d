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
import {
  libvlc,
  readDescriptions,
  VLC_STATE,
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
import { fitInside, MAX_HEIGHT, MAX_WIDTH } from './mpv-software-render';
import { Emitter } from '../../src/platform/emitter';

const POLL_MS = 200;

let instance: VlcInstanceHandle | undefined;

function vlcInstance(): VlcInstanceHandle {
  if (instance) return instance;
  const args = ['--no-video-title-show', '--quiet', '--no-xlib', '--no-stats'];
  const created = libvlc().create(args.length, args);
  if (!created) throw new MediaFailure('startFailed', 'libVLC could not start');
  instance = created;
  return instance;
}

let dropAudio: unknown[] | undefined;

/** Sound taken and dropped, for machines without a sound device (registered once per process). */
function attachDroppedAudio(player: VlcPlayerHandle): void {
  dropAudio ??= [
    koffi.register(() => undefined, koffi.pointer(VlcAudioPlayCallback)),
    koffi.register(() => undefined, koffi.pointer(VlcAudioCallback)),
  ];
  const [play, event] = dropAudio;
  libvlc().setAudioCallbacks(player, play, event, event, event, event, null);
  libvlc().setAudioFormat(player, 'S16N', 48_000, 2);
}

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
  private watched = false;
  private released: Promise<void> | undefined;
  private refreshing = false;
  private fault: string | undefined;
  private droppedVolume: number | undefined;
  /** The last volume asked for; libVLC forgets one sent before its audio output exists. */
  private wantedVolume: number | undefined;
  private played = false;
  private stopping = false;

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
      attachDroppedAudio(player);
      // the dropped output keeps no mixer, so the volume is what libVLC last handed to it
      const volume = koffi.register((_data: unknown, level: number) => {
        this.droppedVolume = Math.round(level * 100);
      }, koffi.pointer(VlcVolumeCallback));
      this.callbacks.push(volume);
      vlc.setVolumeCallback(player, volume);
    }
    this.value = { ...this.value, isInitialized: true };
    this.timer = setInterval(() => void this.refresh(), POLL_MS);
    if (source.autoPlay) void this.play();
  }

  /** Pictures in RV32 (B, G, R, pad) at the size the view asked for when the video started. */
  private attachVideo(): unknown[] {
    const setup = koffi.register(
      this.guarded(0, (_opaque: unknown, chroma: NativePointer, width: NativePointer, height: NativePointer, pitches: NativePointer, lines: NativePointer) => {
        const videoWidth = koffi.decode(width, 'unsigned int') as number;
        const videoHeight = koffi.decode(height, 'unsigned int') as number;
        const wanted = fitInside(this.hub.wanted ?? { width: MAX_WIDTH, height: MAX_HEIGHT }, videoWidth, videoHeight);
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
        errorDescription: this.fault ?? (state === 'error' ? 'libVLC could not play the address' : ''),
        activeAudioTrack: audio,
        activeSpuTrack: spu,
        audioTracks: readDescriptions(audioList),
        spuTracks: readDescriptions(spuList),
        volume: this.droppedVolume ?? volume,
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
