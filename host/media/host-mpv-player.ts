// An mpv-like player on the real libmpv: property sets and commands go out asynchronously and are
// answered by reply events; a short timer pumps events without ever blocking the event loop.
import koffi from 'koffi';
import type { AudioLevelReadings, FrameSource, MpvCreateOptions, MpvEvent, MpvPlayer, MpvSettings, MpvState, MpvTrack } from '../../src/platform/media';
import { EMPTY_MPV_STATE, MediaFailure } from '../../src/platform/media';
import { mpvAudioOutputs } from './audio-output';
import { AudioLevelTap, routeLevelLine, tapsOpen } from './audio-level-tap';
import { FrameHub } from './frame-hub';
import {
  callAsync,
  libmpv,
  MPV_END_FILE_REASON_ERROR,
  MPV_EVENT,
  MPV_FORMAT,
  MpvEventEndFile,
  MpvEventLogMessage,
  MpvEventProperty,
  MpvEventStruct,
  type MpvHandle,
  type NativePointer,
} from './libmpv-api';
import { fitInside, MpvSoftwareRender } from './mpv-software-render';
import { Emitter } from '../../src/base/emitter';

/**
 * Each tick drains libmpv's queue and polls the renderer once, so 8 ms gives at most about 125
 * passes a second and bounds how late a reply, an event or a picture is noticed.
 */
const PUMP_MS = 8;


/**
 * The format must be one readValue can decode. When libmpv has no value, apply receives undefined
 * and has to supply the field's fallback itself.
 */
type Observed = [name: string, format: number, apply: (state: MpvState, value: unknown) => void];

/**
 * A row's position is its identity: the constructor registers row i under reply id i + 1, and
 * handleEvent subtracts 1 to find it again, so 'time-pos' travels as id 1. Fallbacks differ on
 * purpose of the field: an unavailable 'core-idle' counts as idle, while the other flags fall back
 * to false.
 */
const OBSERVED: Observed[] = [
  ['time-pos', MPV_FORMAT.double, (s, v) => (s.timePos = typeof v === 'number' ? v : 0)],
  ['duration', MPV_FORMAT.double, (s, v) => (s.duration = typeof v === 'number' ? v : 0)],
  ['pause', MPV_FORMAT.flag, (s, v) => (s.pause = v === true)],
  ['core-idle', MPV_FORMAT.flag, (s, v) => (s.coreIdle = v !== false)],
  ['idle-active', MPV_FORMAT.flag, (s, v) => (s.idleActive = v === true)],
  ['paused-for-cache', MPV_FORMAT.flag, (s, v) => (s.pausedForCache = v === true)],
  ['eof-reached', MPV_FORMAT.flag, (s, v) => (s.eofReached = v === true)],
  ['track-list', MPV_FORMAT.string, (s, v) => (s.trackList = parseTrackList(v))],
  ['aid', MPV_FORMAT.string, (s, v) => (s.aid = typeof v === 'string' ? v : 'no')],
  ['sid', MPV_FORMAT.string, (s, v) => (s.sid = typeof v === 'string' ? v : 'no')],
  ['volume', MPV_FORMAT.double, (s, v) => (s.volume = typeof v === 'number' ? v : 0)],
  ['dwidth', MPV_FORMAT.int64, (s, v) => (s.width = typeof v === 'number' ? v : 0)],
  ['dheight', MPV_FORMAT.int64, (s, v) => (s.height = typeof v === 'number' ? v : 0)],
  ['demuxer-cache-duration', MPV_FORMAT.double, (s, v) => (s.cacheAhead = typeof v === 'number' ? v : 0)],
  ['deinterlace', MPV_FORMAT.string, (s, v) => (s.deinterlace = typeof v === 'string' ? v : 'no')],
  ['vo-configured', MPV_FORMAT.flag, (s, v) => (s.videoConfigured = v === true)],
  ['file-size', MPV_FORMAT.int64, (s, v) => (s.fileSize = typeof v === 'number' && v > 0 ? v : 0)],
];

/** Read once playback has started, since libmpv does not announce a frame's changes. */
const INTERLACED = 'video-frame-info/interlaced';
/** The reply id of that read; requests count from 1000. */
const INTERLACED_REPLY = 1;

/** libmpv's words when a track's codec has no decoder: the one place this text is read. */
const NO_DECODER = /failed to initialize a decoder/i;
/**
 * Keyed by the log line's prefix; any other prefix finds nothing here and so cannot raise a
 * 'no-decoder' event.
 */
const DECODER_PREFIXES: Record<string, 'video' | 'audio'> = { vd: 'video', ad: 'audio' };

function numberField(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The track list as libmpv prints it (JSON), reduced to what the app reads. */
export function parseTrackList(text: unknown): MpvTrack[] {
  // An unavailable property arrives here as undefined rather than as text, and means no tracks.
  if (typeof text !== 'string') return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    // Returning an empty array drops an entry and a one-element array keeps it, so filtering and
    // mapping happen in one pass.
    return list.flatMap((entry: Record<string, unknown>) => {
      const type = entry.type;
      if (type !== 'audio' && type !== 'video' && type !== 'sub') return [];
      // The id becomes a string so that it compares directly with state.aid and state.sid, which
      // are observed as strings: id 2 is listed as "2".
      const track: MpvTrack = { id: String(entry.id), type, selected: entry.selected === true };
      if (typeof entry.title === 'string') track.title = entry.title;
      if (typeof entry.lang === 'string') track.lang = entry.lang;
      if (typeof entry.codec === 'string') track.codec = entry.codec;
      // Optional fields are assigned only when present and well typed, so a missing size stays
      // absent instead of turning into 0.
      const [demuxW, demuxH] = [numberField(entry['demux-w']), numberField(entry['demux-h'])];
      if (demuxW !== undefined) track.demuxW = demuxW;
      if (demuxH !== undefined) track.demuxH = demuxH;
      const [channels, ffIndex] = [numberField(entry['demux-channel-count']), numberField(entry['ff-index'])];
      if (channels !== undefined) track.channels = channels;
      if (ffIndex !== undefined) track.ffIndex = ffIndex;
      return [track];
    });
  } catch {
    // Text that is not JSON, or a null entry inside the list, gives an empty list; the exception
    // must not escape into drain, where it would end that tick's pass.
    return [];
  }
}

/**
 * The two ends of one request's promise, kept under its request id until the reply event, a
 * dispose, or neither if the send itself was refused.
 */
interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Every player not yet disposed: each one's log may be the one libav's lines go to. */
const livePlayers = new Set<HostMpvPlayer>();

/** Every player's log carries libav's information lines while a level tap is open, and errors only otherwise. */
function setLogLevels(): void {
  for (const player of livePlayers) player.requestLogLevel();
}

export class HostMpvPlayer implements MpvPlayer {
  /**
   * One object changed in place for the player's whole life; listeners are told by a 'state' event
   * and read it here. It gets its own trackList array so that players do not share the constant's.
   */
  readonly state: MpvState = { ...EMPTY_MPV_STATE, trackList: [] };
  /**
   * Set only once libmpv has initialized, and cleared by dispose just before the native player is
   * destroyed.
   */
  private handle: MpvHandle | undefined;
  private readonly listeners = new Emitter<MpvEvent>('mpv listener');
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1000;
  private readonly pump: NodeJS.Timeout;
  private readonly renderer: MpvSoftwareRender;
  private hub: FrameHub | undefined;
  /**
   * Doubles as the closed flag: once it is set, request refuses new work even though the handle
   * still exists while the renderer is being released.
   */
  private disposed: Promise<void> | undefined;
  private levelTap: AudioLevelTap | undefined;
  private tapping: Promise<void> | undefined;
  /**
   * What reached libmpv from the creation to the first load, in order ("option name=value",
   * "set name=value", the command's words): how a player was set up for its first address.
   */
  readonly untilFirstLoad: string[] = [];
  private loaded = false;

  constructor(options: MpvCreateOptions) {
    const mpv = libmpv();
    const handle = mpv.create();
    if (!handle) throw new MediaFailure('startFailed', 'libmpv could not create a player');
    const startOptions: [string, string][] = [
      ['vo', 'libmpv'],
      ['ao', mpvAudioOutputs()],
      ['idle', 'yes'],
      ['terminal', 'no'],
      ['config', 'no'],
      ['input-default-bindings', 'no'],
      ['osc', 'no'],
      ['audio-display', 'no'],
      // The software renderer converts and scales on the CPU. zimg (libmpv's default converter)
      // costs 2.2 × the bare command's CPU on a 1080p50 picture; swscale's fast path costs what it does.
      ['sws-allow-zimg', 'no'],
      ['sws-scaler', 'fast-bilinear'],
      ['sws-fast', 'yes'],
    ];
    // the profile is in place before anything is loaded; an option this build lacks stays at its default
    for (const [name, value] of [...startOptions, ...options.profile]) {
      // A negative result means the option was refused, and it is then left out of the trace. The
      // profile comes after the start options, so where both name the same option the profile's
      // value is the one that stays.
      if (mpv.setOptionString(handle, name, value) >= 0) this.trace(`option ${name}=${value}`);
    }
    const code = mpv.initialize(handle);
    if (code < 0) {
      // The handle is not stored yet, so dispose could never reach it; it has to be destroyed here
      // before throwing.
      mpv.terminateDestroy(handle);
      throw new MediaFailure('startFailed', `libmpv could not start a player: ${mpv.errorString(code)}`);
    }
    this.handle = handle;
    OBSERVED.forEach(([name, format], index) => mpv.observeProperty(handle, index + 1, name, format));
    // Error level for a missing decoder; other error lines (hardware decoders absent) are ignored.
    mpv.requestLogMessages(handle, tapsOpen() ? AudioLevelTap.LOG_LEVEL : 'error');
    livePlayers.add(this);
    this.renderer = new MpvSoftwareRender(handle);
    this.renderer.onFrame = (frame) => this.hub?.push(frame);
    // The interval keeps running, and keeps the Node process alive, until dispose clears it.
    this.pump = setInterval(() => this.drain(), PUMP_MS);
  }

  subscribe(listener: (event: MpvEvent) => void): () => void {
    return this.listeners.on(listener);
  }

  private emit(event: MpvEvent): void {
    this.listeners.emit(event);
  }

  /**
   * Sends one asynchronous call under a fresh id and returns a promise that handleEvent settles
   * when the reply with that id is drained. The reply cannot overtake the bookkeeping, because
   * draining happens on a later turn of the event loop. A negative code from the send rejects at
   * once and stores nothing, since no reply will follow.
   */
  private request(send: (id: number) => number): Promise<void> {
    if (!this.handle || this.disposed) return Promise.reject(new MediaFailure('closed', 'the player is closed'));
    const id = this.nextRequest++;
    return new Promise((resolve, reject) => {
      const code = send(id);
      if (code < 0) reject(new MediaFailure('commandFailed', libmpv().errorString(code)));
      else this.pending.set(id, { resolve, reject });
    });
  }

  private trace(entry: string): void {
    if (!this.loaded) this.untilFirstLoad.push(entry);
  }

  setProperty(name: string, value: string): Promise<void> {
    this.trace(`set ${name}=${value}`);
    // For the string format libmpv expects a pointer to a char pointer, hence the one-element
    // array around the value.
    return this.request((id) => libmpv().setPropertyAsync(this.handle!, id, name, MPV_FORMAT.string, [value]));
  }

  command(args: string[]): Promise<void> {
    this.trace(args.join(' '));
    // Set after the trace call, so the first loadfile is itself the last entry recorded in
    // untilFirstLoad.
    if (args[0] === 'loadfile') this.loaded = true;
    // libmpv reads the arguments as a null-terminated array, so the closing null is required.
    return this.request((id) => libmpv().commandAsync(this.handle!, id, [...args, null]));
  }

  /** libmpv runs one handle's requests in the order they are made, so none waits for the one before. */
  async open(address: string, startMs: number | undefined, settings: MpvSettings): Promise<void> {
    // Milliseconds become seconds with three decimals, so 83500 gives "83.500". The property
    // outlives a file, so 'none' is sent explicitly to clear the start of an earlier open.
    const start = startMs === undefined ? 'none' : (startMs / 1000).toFixed(3);
    // The map sends every setting synchronously, before loadfile goes out. Start comes last and so
    // wins over a start among the settings. A refused setting is swallowed, so only a failing
    // loadfile rejects the open.
    const sets = [...settings, ['start', start] as const].map(([name, value]) => this.setProperty(name, value).catch(() => undefined));
    await Promise.all([...sets, this.command(['loadfile', address, 'replace'])]);
  }

  videoOutput(): FrameSource {
    this.hub ??= new FrameHub(() => this.updateWanted());
    return this.hub;
  }

  /** Renders at the picture's own shape, as large as fits the largest view. */
  private updateWanted(): void {
    // Without a wanted area nothing is asked of the renderer. The picture's size arrives through
    // observed properties, so drain calls this again after state changes, not only when the view's
    // area changes.
    const area = this.hub?.wanted;
    this.renderer.wanted = area && fitInside(area, this.state.width, this.state.height);
  }

  /** Reads every queued event; a failure inside is reported as the player's error. */
  private drain(): void {
    const handle = this.handle;
    if (!handle) return;
    try {
      let changed = false;
      // The cap keeps a flood of events from holding the event loop; what is left stays queued for
      // the next tick.
      for (let i = 0; i < 200; i++) {
        // A timeout of 0 returns at once. The event's memory belongs to libmpv and is valid only
        // until the next waitEvent, so handleEvent must decode everything it needs before the loop
        // goes round.
        const event = koffi.decode(libmpv().waitEvent(handle, 0), MpvEventStruct) as {
          event_id: number;
          error: number;
          reply_userdata: bigint | number;
          data: NativePointer | null;
        };
        if (event.event_id === MPV_EVENT.none) break;
        // handleEvent stands on the left on purpose: with the operands swapped, the first change
        // would short-circuit the rest and their events would be read but never handled.
        changed = this.handleEvent(event) || changed;
      }
      // One 'state' event covers the whole batch, so a new width and height drained together are
      // announced once.
      if (changed) {
        this.updateWanted();
        this.emit({ type: 'state' });
      }
      // Polled on every tick, as a new picture need not come with a property change.
      this.renderer.poll();
    } catch (error) {
      this.emit({ type: 'error', message: `libmpv: ${(error as Error).message}` });
    }
  }

  /**
   * Acts on one event and returns whether drain should announce a 'state' event for the batch.
   * Several cases return true without writing a field, so that listeners look again at file and
   * playback boundaries.
   */
  private handleEvent(event: { event_id: number; error: number; reply_userdata: bigint | number; data: NativePointer | null }): boolean {
    const mpv = libmpv();
    switch (event.event_id) {
      case MPV_EVENT.setPropertyReply:
      case MPV_EVENT.commandReply: {
        // The id may be decoded as a bigint, which would never match the map's number keys.
        const id = Number(event.reply_userdata);
        const pending = this.pending.get(id);
        this.pending.delete(id);
        if (event.error < 0) pending?.reject(new MediaFailure('commandFailed', mpv.errorString(event.error)));
        else pending?.resolve();
        return false;
      }
      case MPV_EVENT.getPropertyReply: {
        // A failed read leaves the previous interlaced value standing.
        if (Number(event.reply_userdata) !== INTERLACED_REPLY || event.error < 0) return false;
        const property = koffi.decode(event.data, MpvEventProperty) as { format: number; data: NativePointer | null };
        this.state.interlaced = readValue(property.format, property.data) === true;
        return true;
      }
      case MPV_EVENT.propertyChange: {
        const property = koffi.decode(event.data, MpvEventProperty) as { name: string; format: number; data: NativePointer | null };
        const observed = OBSERVED[Number(event.reply_userdata) - 1];
        if (!observed) return false;
        observed[2](this.state, readValue(property.format, property.data));
        return true;
      }
      case MPV_EVENT.endFile: {
        const end = koffi.decode(event.data, MpvEventEndFile) as { reason: number; error: number };
        // A failed file is announced twice, as its end and as an error, so listeners of either
        // kind hear of it. Otherwise reason 0 is the natural end, and the remaining reasons are
        // reported as 'stop'.
        if (end.reason === MPV_END_FILE_REASON_ERROR) {
          const message = mpv.errorString(end.error);
          this.emit({ type: 'end-file', reason: 'error', message });
          this.emit({ type: 'error', message });
        } else {
          this.emit({ type: 'end-file', reason: end.reason === 0 ? 'eof' : 'stop' });
        }
        return true;
      }
      case MPV_EVENT.logMessage: {
        const log = koffi.decode(event.data, MpvEventLogMessage) as { prefix: string; level: string; text: string };
        // Level readings travel as log lines, so the tap gets first pick; a line it takes is not
        // examined as an error.
        if (routeLevelLine(log.prefix, log.text)) return false;
        if (log.level === 'fatal') {
          this.emit({ type: 'error', message: `${log.prefix}: ${log.text.trim()}` });
        }
        const track = DECODER_PREFIXES[log.prefix];
        // A line from 'vd' that matches reports the video track, one from 'ad' the audio track.
        if (track && NO_DECODER.test(log.text)) this.emit({ type: 'no-decoder', track });
        return false;
      }
      case MPV_EVENT.shutdown:
        // the core has stopped on its own; nothing this player is asked will happen any more
        if (!this.disposed) this.emit({ type: 'error', message: 'libmpv stopped the player' });
        return false;
      case MPV_EVENT.fileLoaded:
        this.emit({ type: 'file-loaded' });
        return true;
      case MPV_EVENT.playbackRestart:
        // Asked again at each restart; the answer is drained later as a getPropertyReply, so
        // state.interlaced keeps its former value until then.
        mpv.getPropertyAsync(this.handle!, INTERLACED_REPLY, INTERLACED, MPV_FORMAT.flag);
        this.emit({ type: 'playback-restart' });
        return true;
      default:
        return event.event_id === MPV_EVENT.startFile;
    }
  }

  /**
   * The first call opens the tap and installs its filter. Later and overlapping calls await the
   * same promise, so the filter command is sent once per player.
   */
  async audioLevels(since?: number): Promise<AudioLevelReadings> {
    this.tapping ??= (async () => {
      const tap = new AudioLevelTap();
      this.levelTap = tap;
      // Runs after the tap is made, because the level is chosen from tapsOpen(), and before the
      // filter is installed, so its first lines are not missed.
      setLogLevels();
      await this.command(tap.filterCommand());
    })();
    await this.tapping;
    return this.levelTap!.levels(since);
  }

  /** @internal */
  requestLogLevel(): void {
    if (this.handle) libmpv().requestLogMessages(this.handle, tapsOpen() ? AudioLevelTap.LOG_LEVEL : 'error');
  }

  /**
   * Repeated calls return the same promise. The pump stops first, so no event is handled during
   * the teardown.
   */
  dispose(): Promise<void> {
    this.disposed ??= (async () => {
      clearInterval(this.pump);
      livePlayers.delete(this);
      if (this.levelTap) {
        this.levelTap.close();
        // This player has already left livePlayers, so only the others are adjusted, and they keep
        // the higher level if another tap is still open.
        setLogLevels();
      }
      this.hub?.close();
      const handle = this.handle;
      // With the pump stopped no reply will be read any more, so waiting callers would hang if
      // they were not rejected here.
      for (const pending of this.pending.values()) pending.reject(new MediaFailure('closed', 'the player is closed'));
      this.pending.clear();
      // The render context has to be freed before the core it belongs to is destroyed, so this is
      // awaited first.
      await this.renderer.release();
      this.handle = undefined;
      // Destroying waits for libmpv's own threads, so it runs off the event loop; a failure is
      // swallowed and dispose still resolves.
      if (handle) await callAsync(libmpv().terminateDestroy, handle).catch(() => undefined);
    })();
    return this.disposed;
  }
}

/**
 * Decodes by the format the event carries. Null data or an unlisted format gives undefined, which
 * the rows of OBSERVED turn into their fallbacks.
 */
function readValue(format: number, data: NativePointer | null): unknown {
  if (!data) return undefined;
  switch (format) {
    case MPV_FORMAT.double:
      return koffi.decode(data, 'double');
    case MPV_FORMAT.flag:
      return koffi.decode(data, 'int') !== 0;
    case MPV_FORMAT.int64:
      // Converted to a plain number because the observers test for typeof 'number'; values stay
      // exact up to 2^53.
      return Number(koffi.decode(data, 'int64_t'));
    case MPV_FORMAT.string:
      return koffi.decode(data, 'const char *');
    default:
      return undefined;
  }
}
