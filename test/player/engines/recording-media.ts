// A media facility that records what the engines ask of their components and lets a test play
// the components' side (state changes, errors, refusals).
import type {
  ExoController,
  ExoSource,
  ExoValue,
  FrameSource,
  Media,
  MpvEvent,
  MpvCreateOptions,
  MpvPlayer,
  MpvSettings,
  MpvState,
  VlcController,
  VlcSource,
  VlcValue,
} from '../../../src/platform/media';
import { EMPTY_EXO_VALUE, EMPTY_MPV_STATE, EMPTY_VLC_VALUE } from '../../../src/platform/media';

/**
 * The generator finishes without yielding, so a consumer's loop ends at once. The mpv and VLC
 * recorders share it.
 */
const noFrames: FrameSource = { frames: async function* () {} };

/**
 * Logs requests but does not answer them: no method here changes `state`, so a test assigns the
 * state that libmpv would report and then emits the matching event.
 */
export class RecordingMpv implements MpvPlayer {
  /**
   * The fresh `trackList` keeps recorders from sharing the array of the constant.
   */
  state: MpvState = { ...EMPTY_MPV_STATE, trackList: [] };
  calls: string[] = [];
  /**
   * Holds property names, first words of commands, or `loadfile` for `open`. A refused call is
   * logged before it is rejected, so a test can see that it was tried.
   */
  refuse = new Set<string>();
  listeners = new Set<(event: MpvEvent) => void>();
  constructor(readonly profile: MpvSettings) {}
  async setProperty(name: string, value: string): Promise<void> {
    this.calls.push(`set ${name}=${value}`);
    if (this.refuse.has(name)) throw new Error(`refused ${name}`);
  }
  async command(args: string[]): Promise<void> {
    this.calls.push(args.join(' '));
    if (this.refuse.has(args[0]!)) throw new Error(`refused ${args[0]}`);
  }
  /** Recorded as one call: what reaches the player in one request. */
  async open(address: string, startMs: number | undefined, settings: MpvSettings): Promise<void> {
    const sets = settings.map(([name, value]) => `${name}=${value}`);
    this.calls.push(`open ${address} start=${startMs ?? 'none'}${sets.length > 0 ? ` ${sets.join(' ')}` : ''}`);
    if (this.refuse.has('loadfile')) throw new Error('refused loadfile');
  }
  subscribe(listener: (event: MpvEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      // Logged so that a test can check when the engine lets go of the player relative to its
      // other calls.
      this.calls.push('unsubscribe');
      this.listeners.delete(listener);
    };
  }
  /**
   * Listeners run synchronously in the order they subscribed, so whatever they do before their
   * first `await` is visible when this returns.
   */
  emit(event: MpvEvent): void {
    for (const listener of this.listeners) listener(event);
  }
  videoOutput(): FrameSource {
    return noFrames;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

class Observable {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Lets a test see whether the engine has detached from a controller it no longer uses.
   */
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  changed(): void {
    // Goes through a copy, so listeners added or removed during the round do not alter it; one
    // removed midway is still called this time.
    for (const listener of [...this.listeners]) listener();
  }
}

export class RecordingVlc extends Observable implements VlcController {
  /**
   * Starts out initialised, unlike the exo recorder, whose flag is raised by `initialize`.
   */
  value: VlcValue = { ...EMPTY_VLC_VALUE, isInitialized: true };
  calls: string[] = [];
  /**
   * Makes `stop` reject, and then `stop` leaves no entry in `calls`.
   */
  failStop = false;
  readonly frames = noFrames;
  constructor(readonly source: VlcSource) {
    super();
  }
  /**
   * Fields left out of the patch keep their earlier value: `isPlaying` stays true until a later
   * update turns it off.
   */
  update(patch: Partial<VlcValue>): void {
    this.value = { ...this.value, ...patch };
    this.changed();
  }
  /**
   * The entry is pushed synchronously, before the returned promise is awaited.
   */
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  play = () => this.record('play');
  pause = () => this.record('pause');
  stop = () => (this.failStop ? Promise.reject(new Error('stop failed')) : this.record('stop'));
  seekTo = (ms: number) => this.record(`seek ${ms}`);
  setPlaybackSpeed = (rate: number) => this.record(`rate ${rate}`);
  setVolume = (volume: number) => this.record(`volume ${volume}`);
  setAudioTrack = (track: number) => this.record(`audio ${track}`);
  setSpuTrack = (track: number) => this.record(`spu ${track}`);
  setVideoAspectRatio = (ratio: string) => this.record(`aspect ${ratio}`);
  dispose = () => this.record('dispose');
}

export class RecordingExo extends Observable implements ExoController {
  value: ExoValue = EMPTY_EXO_VALUE;
  calls: string[] = [];
  failInitialize = false;
  readonly surface = { mount: () => () => undefined };
  constructor(readonly source: ExoSource) {
    super();
  }
  update(patch: Partial<ExoValue>): void {
    this.value = { ...this.value, ...patch };
    this.changed();
  }
  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('cannot open');
    // Raises the flag without calling `changed`, so listeners hear nothing; a caller learns of
    // success from the promise.
    this.value = { ...this.value, isInitialized: true };
  }
  play = () => this.record('play');
  pause = () => this.record('pause');
  seekTo = (ms: number) => this.record(`seek ${ms}`);
  setPlaybackSpeed = (rate: number) => this.record(`rate ${rate}`);
  setVolume = (volume: number) => this.record(`volume ${volume}`);
  selectAudioTrack = (id: string) => this.record(`audio ${id}`);
  selectSubtitleTrack = (id: string) => this.record(`subtitle ${id}`);
  selectQuality = (id: string) => this.record(`quality ${id}`);
  dispose = () => this.record('dispose');
}

/**
 * Keeps each player and controller in the order of creation, so `vlc[1]` is the one made second,
 * even after it was disposed.
 */
export class RecordingMedia implements Media {
  mpv: RecordingMpv[] = [];
  vlc: RecordingVlc[] = [];
  exo: RecordingExo[] = [];
  /** Applied to each new exo controller before the engine sees it. */
  prepareExo: (controller: RecordingExo) => void = () => undefined;
  async initMpv(): Promise<void> {}
  exoCanPlay(): boolean {
    return true;
  }
  createMpvPlayer(options: MpvCreateOptions): RecordingMpv {
    const player = new RecordingMpv(options.profile);
    this.mpv.push(player);
    return player;
  }
  createVlcController(source: VlcSource): RecordingVlc {
    const controller = new RecordingVlc(source);
    this.vlc.push(controller);
    return controller;
  }
  createExoController(source: ExoSource): RecordingExo {
    const controller = new RecordingExo(source);
    // Runs before the controller is returned, so a flag such as `failInitialize` is in place when
    // `initialize` is called.
    this.prepareExo(controller);
    this.exo.push(controller);
    return controller;
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so chains that wait on nothing else
 * have finished by then.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
