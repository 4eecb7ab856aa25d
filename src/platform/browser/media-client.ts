// The page's side of the host's playback components: calls go over the bridge, observed state
// comes back as events, so every read stays synchronous.
import type {
  AudioLevelReadings,
  ExoSource,
  FrameSource,
  Media,
  MpvCreateOptions,
  MpvEvent,
  MpvPlayer,
  MpvSettings,
  MpvState,
  VlcController,
  VlcSource,
  VlcValue,
} from '../media';
import { EMPTY_MPV_STATE, EMPTY_VLC_VALUE } from '../media';
import type { BridgeClient } from './bridge-client';
import type { Remote } from '../wire/wire';
import { MEDIA_WIRE, mpvTopic, vlcTopic, type MediaWire, type VlcMethod } from '../wire/media';
import { HELD_CHANNELS_WIRE } from '../wire/held-channels';
import { PageExoController } from './media-exo';
import { RemoteFrameSource } from './media-frames';
import { Emitter } from '../../base/emitter';

/**
 * Usable as soon as it is constructed: calls wait for the host's id, while `state` holds the empty
 * state until the host answers and is then replaced whole by each event.
 */
class RemoteMpvPlayer implements MpvPlayer {
  /**
   * The fresh `trackList` keeps players from sharing the array inside the constant.
   */
  state: MpvState = { ...EMPTY_MPV_STATE, trackList: [] };
  private readonly listeners = new Emitter<MpvEvent>('mpv: a listener');
  private readonly id: Promise<number>;
  private off: (() => void) | undefined;
  private output: FrameSource | undefined;
  private closed = false;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly host: Remote<MediaWire>,
    options: MpvCreateOptions,
  ) {
    this.id = host.mpvCreate(options.profile).then(({ id, state }) => {
      this.state = state;
      this.off = bridge.on(mpvTopic(id), ({ state: next, event }) => {
        // Replaced before the event goes out, so a listener that reads `state` sees the one
        // belonging to that event.
        this.state = next;
        this.listeners.emit(event);
      });
      // If `dispose` ran while the host was still creating the player, it found no subscription to
      // remove, so it runs again now. It must not be awaited here: it waits for `id`, which
      // settles only after this callback returns.
      if (this.closed) void this.dispose();
      return id;
    });
    // Tells listeners of a failed creation as an error event. `id` itself stays rejected, so each
    // call that awaits it fails too.
    this.id.catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      this.listeners.emit({ type: 'error', message });
    });
  }

  async setProperty(name: string, value: string): Promise<void> {
    await this.host.mpvSetProperty(await this.id, name, value);
  }
  async command(args: string[]): Promise<void> {
    await this.host.mpvCommand(await this.id, args);
  }
  async audioLevels(since?: number): Promise<AudioLevelReadings> {
    return this.host.mpvAudioLevels(await this.id, since);
  }
  async open(address: string, startMs: number | undefined, settings: MpvSettings): Promise<void> {
    await this.host.mpvOpen(await this.id, address, startMs, settings);
  }
  subscribe(listener: (event: MpvEvent) => void): () => void {
    return this.listeners.on(listener);
  }
  videoOutput(): FrameSource {
    // Takes the promise of the id, so the output can be asked for before the host's player exists;
    // later calls get the same source.
    this.output ??= new RemoteFrameSource(this.bridge, this.id);
    return this.output;
  }
  async dispose(): Promise<void> {
    // Everything up to the await runs at once, so listeners hear nothing more even while the host
    // is still creating the player.
    this.closed = true;
    this.off?.();
    this.off = undefined;
    this.listeners.clear();
    // A failed creation gives undefined here, and there is then nothing in the host to dispose of.
    const id = await this.id.catch(() => undefined);
    if (id !== undefined) await this.host.dispose(id).catch(() => undefined);
  }
}

/**
 * Mirrors the host's player in `value`. Listeners get no argument and read `value` themselves,
 * unlike the mpv player's, which are handed the event.
 */
class RemoteVlcController implements VlcController {
  value: VlcValue = { ...EMPTY_VLC_VALUE };
  private readonly listeners = new Emitter('vlc: a listener');
  private readonly id: Promise<number>;
  private off: (() => void) | undefined;
  readonly frames: FrameSource;

  constructor(
    bridge: BridgeClient,
    private readonly host: Remote<MediaWire>,
    source: VlcSource,
  ) {
    this.id = host.vlcCreate(source).then(({ id, value }) => {
      // Later values come through `update`, and so does the first one below, so listeners are also
      // told when the player has been created.
      this.off = bridge.on(vlcTopic(id), (next) => this.update(next));
      this.update(value);
      return id;
    });
    this.id.catch((error: unknown) => {
      // A failed creation shows as the 'error' playing state, with the other fields kept as they
      // were.
      this.update({ ...this.value, playingState: 'error', errorDescription: error instanceof Error ? error.message : String(error) });
    });
    // Must come after `id` is assigned, since the frame source is given that promise.
    this.frames = new RemoteFrameSource(bridge, this.id);
  }

  private update(value: VlcValue): void {
    this.value = value;
    this.listeners.emit();
  }

  addListener(listener: () => void): void {
    this.listeners.on(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.off(listener);
  }

  /**
   * A command given before the player exists waits for its id, and rejects if creation failed.
   * Methods without an argument send null.
   */
  private async control(method: VlcMethod, argument: number | string | null = null): Promise<void> {
    await this.host.vlcCall(await this.id, method, argument);
  }

  /**
   * Arrow fields keep `this` bound when a command is passed on as a plain function.
   */
  play = (): Promise<void> => this.control('play');
  pause = (): Promise<void> => this.control('pause');
  stop = (): Promise<void> => this.control('stop');
  seekTo = (ms: number): Promise<void> => this.control('seekTo', ms);
  setPlaybackSpeed = (rate: number): Promise<void> => this.control('setPlaybackSpeed', rate);
  setVolume = (volume: number): Promise<void> => this.control('setVolume', volume);
  setAudioTrack = (track: number): Promise<void> => this.control('setAudioTrack', track);
  setSpuTrack = (track: number): Promise<void> => this.control('setSpuTrack', track);
  setVideoAspectRatio = (ratio: string): Promise<void> => this.control('setVideoAspectRatio', ratio);

  async dispose(): Promise<void> {
    this.off?.();
    this.listeners.clear();
    // The failed creation was already reported through `value`, so disposal swallows it and skips
    // the host.
    const id = await this.id.catch(() => undefined);
    if (id !== undefined) await this.host.dispose(id).catch(() => undefined);
  }
}

/**
 * Whether this browser decodes a media type. A container alone is the element's question (it opens
 * files and bare addresses itself); with codecs, media source extensions (what the page's MPEG-TS
 * and HLS players hand the browser) or the element may decode it. Answers never change in a page.
 */
export function pageDecoder(): (type: string) => boolean {
  // Keyed by the whole type string, so the same container with other codecs is asked about
  // separately.
  const answers = new Map<string, boolean>();
  let probe: HTMLVideoElement | undefined;
  return (type) => {
    let answer = answers.get(type);
    // Compared with undefined because a stored false is an answer too and must not be probed
    // again.
    if (answer === undefined) {
      probe ??= document.createElement('video');
      // 'video/mp4' has no codecs, so this is false and only the element decides; with 'codecs='
      // in the type, either one saying yes is enough.
      const bySource = type.includes('codecs=') && typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
      // `canPlayType` answers with an empty string for no, so 'maybe' counts as yes just like
      // 'probably'.
      answer = bySource || probe.canPlayType(type) !== '';
      answers.set(type, answer);
    }
    return answer;
  };
}

/** The `Media` facility of the page: libmpv and libVLC in the host, the media element here. */
export function createMediaClient(bridge: BridgeClient): Media {
  // Both remotes are made once and shared by the players created below.
  const host = bridge.wire(MEDIA_WIRE);
  const held = bridge.wire(HELD_CHANNELS_WIRE);
  return {
    initMpv: () => host.initMpv(),
    // Returns before the host has answered; a failure to create the player arrives later as an
    // error event, not as an exception here.
    createMpvPlayer: (options) => new RemoteMpvPlayer(bridge, host, options),
    createVlcController: (source) => new RemoteVlcController(bridge, host, source),
    // Gets the bridge but no media remote, because this player lives in the page.
    createExoController: (source: ExoSource) => new PageExoController(bridge, source),
    exoCanPlay: pageDecoder(),
    holdChannels: (addresses) => held.hold(addresses),
    heldChannelUrl: (address) => bridge.elementUrl(HELD_CHANNELS_WIRE, 'stream', { url: address }),
  };
}
