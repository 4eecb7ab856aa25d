// Recordings made in the host, so they keep going whatever the page is doing: each reads its live
// channel once and appends the MPEG-TS as it comes (playable up to the last byte whenever it is
// cut off), reconnects after a stall with the gap marked, and stops cleanly when the disk is full.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rm, stat, truncate, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Emitter } from '../../src/base/emitter';
import type { HttpClient } from '../../src/platform/http';
import type { Recorder, Recording, RecordingFailure, RecordingPart, RecordingRequest } from '../../src/platform/time-machine';
import { isWebAddress, MediaAccessError } from '../media/media-access';
import type { DiskSpace } from '../media/timeshift/disk-space';
import { LiveSource, TS_PACKET } from '../media/timeshift/live-source';
import type { RecordingStore } from './recording-store';

/** Progress reaches the page this often, and the list file a fifth as often. */
const REPORT_MS = 1000;
const SAVE_EVERY = 5;
/** The disk's free space is asked again after this much has been written or this long. */
const ROOM_RECHECK = { bytes: 4 * 1024 * 1024, ms: 2000 };
/** The longest a timer may wait in one go. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface RecorderDeps {
  client: () => HttpClient;
  /** Where recordings are written: inside the downloads area. */
  dir: () => Promise<string>;
  store: RecordingStore;
  disk: DiskSpace;
  /** A live buffer already reading this address, whose bytes a recording may share. */
  tap?(url: string): LiveSource | undefined;
  clock?: () => number;
}

export class NodeRecorder implements Recorder {
  private recordings: Recording[] = [];
  private loaded: Promise<void> | undefined;
  private readonly active = new Map<string, ActiveRecording>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly changes = new Emitter<Recording[]>('recordings listener');
  private readonly clock: () => number;
  private closed = false;

  constructor(private readonly deps: RecorderDeps) {
    this.clock = deps.clock ?? Date.now;
  }

  /** At the host's start: what was recording goes on in a new part, what is due starts, what passed is missed. */
  resume(): Promise<void> {
    this.loaded ??= this.restore();
    return this.loaded;
  }

  private async restore(): Promise<void> {
    this.recordings = await this.deps.store.load();
    const now = this.clock();
    for (const recording of this.recordings) {
      if (recording.status === 'recording' || recording.status === 'done' || recording.status === 'failed') {
        // the files know better than a list written before a crash
        for (const part of recording.parts) part.bytes = await wholePackets(part.file);
        recording.bytes = recording.parts.reduce((sum, part) => sum + part.bytes, 0);
        this.deps.disk.charge(recording.bytes);
      }
      if (recording.status === 'recording' && now >= recording.stopMs) this.settle(recording);
      else if (recording.status === 'scheduled' && now >= recording.stopMs) Object.assign(recording, { status: 'failed', failure: 'missed' });
    }
    await this.save();
    for (const recording of this.recordings) {
      if (recording.status === 'recording' || recording.status === 'scheduled') this.arm(recording);
    }
    this.notify();
  }

  async list(): Promise<Recording[]> {
    await this.resume();
    return this.snapshot();
  }

  subscribe(listener: (recordings: Recording[]) => void): () => void {
    return this.changes.on(listener);
  }

  async add(request: RecordingRequest): Promise<Recording> {
    await this.resume();
    if (!isWebAddress(request.url)) throw new MediaAccessError('Only http and https addresses are recorded');
    if (!(request.stopMs > request.startMs) || request.stopMs <= this.clock()) throw new MediaAccessError('A recording ends after it starts and after now');
    const dir = await this.deps.dir();
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const id = randomBytes(8).toString('hex');
    const recording: Recording = {
      url: request.url,
      title: request.title,
      channelName: request.channelName,
      streamId: request.streamId,
      playlistId: request.playlistId,
      startMs: request.startMs,
      stopMs: request.stopMs,
      id,
      status: 'scheduled',
      parts: [],
      bytes: 0,
      firstByteMs: 0,
      lastByteMs: 0,
      gaps: [],
    };
    this.recordings = [...this.recordings, recording];
    await this.save();
    this.arm(recording);
    this.notify();
    return { ...recording };
  }

  async finish(id: string): Promise<void> {
    await this.resume();
    const active = this.active.get(id);
    if (active) await active.stop();
    else if (this.find(id)?.status === 'scheduled') await this.remove(id);
  }

  async remove(id: string): Promise<void> {
    await this.resume();
    const recording = this.find(id);
    if (!recording) return;
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    await this.active.get(id)?.stop();
    this.recordings = this.recordings.filter((r) => r.id !== id);
    await Promise.all(recording.parts.map((part) => rm(part.file, { force: true })));
    this.deps.disk.release(recording.bytes);
    await this.save();
    this.notify();
  }

  private find(id: string): Recording | undefined {
    return this.recordings.find((r) => r.id === id);
  }

  /** Starts a recording at its time (now, when that has come) and ends it at its stop. */
  private arm(recording: Recording): void {
    clearTimeout(this.timers.get(recording.id));
    if (this.closed) return;
    const now = this.clock();
    const next = recording.status === 'scheduled' ? recording.startMs : recording.stopMs;
    if (recording.status === 'scheduled' && now >= recording.startMs) {
      this.begin(recording);
      return this.arm(recording);
    }
    if (recording.status === 'recording' && !this.active.has(recording.id)) this.begin(recording);
    const timer = setTimeout(() => {
      this.timers.delete(recording.id);
      if (this.clock() < next) return this.arm(recording);
      if (recording.status === 'recording') void this.active.get(recording.id)?.stop();
      else this.arm(recording);
    }, Math.min(MAX_TIMER_MS, Math.max(0, next - now)));
    this.timers.set(recording.id, timer);
  }

  private begin(recording: Recording): void {
    recording.status = 'recording';
    const active = new ActiveRecording(recording, this.deps, this.clock, {
      onProgress: (saveToo) => {
        if (saveToo) void this.save();
        this.notify();
      },
      onEnd: async (failure) => {
        this.active.delete(recording.id);
        clearTimeout(this.timers.get(recording.id));
        this.timers.delete(recording.id);
        if (!this.find(recording.id)) return;
        if (failure) Object.assign(recording, { status: 'failed', failure });
        else this.settle(recording);
        await this.save();
        this.notify();
      },
    });
    this.active.set(recording.id, active);
    void this.save();
    void active.start();
  }

  /** A recording at its end: done with what it holds, failed when nothing came. */
  private settle(recording: Recording): void {
    if (recording.bytes > 0) recording.status = 'done';
    else Object.assign(recording, { status: 'failed', failure: 'noStream' satisfies RecordingFailure });
  }

  private snapshot(): Recording[] {
    return this.recordings.map((r) => ({ ...r, gaps: [...r.gaps], parts: r.parts.map((part) => ({ ...part })) }));
  }

  private save(): Promise<void> {
    return this.deps.store.save(this.recordings);
  }

  private notify(): void {
    this.changes.emit(this.snapshot());
  }

  /** Ends every recording in progress as a shutdown would: each stays "recording" to go on at the next start. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.all([...this.active.values()].map((active) => active.stop({ keepGoing: true })));
    await this.save();
  }
}

interface ActiveEvents {
  onProgress(saveToo: boolean): void;
  onEnd(failure: RecordingFailure | undefined): Promise<void>;
}

/** Where the next chunk goes to a new part: after a reconnect, whose stream may start its clock anew. */
const NEW_PART = { newPart: true } as const;

/** One recording being written: its source, its current part's file, and the disk's room. */
class ActiveRecording {
  private source: LiveSource | undefined;
  /** The source is a live buffer's: it is not this recording's to start or close. */
  private shared = false;
  private handle: FileHandle | undefined;
  private part: RecordingPart | undefined;
  private queue: (Uint8Array | typeof NEW_PART)[] = [NEW_PART];
  private writing: Promise<void> | undefined;
  private room = 0;
  private roomAskedMs = 0;
  private writtenSinceRoom = Infinity;
  private reports = 0;
  private reportTimer: ReturnType<typeof setInterval> | undefined;
  private stopping: Promise<void> | undefined;
  private offs: (() => void)[] = [];
  /** The next bytes follow a break: a restart of the program, or the buffer shared until now going away. */
  private afterBreak = true;
  /** A write failed: what is queued is dropped, what was written stays. */
  private failed = false;

  constructor(
    private readonly recording: Recording,
    private readonly deps: RecorderDeps,
    private readonly clock: () => number,
    private readonly events: ActiveEvents,
  ) {}

  async start(): Promise<void> {
    this.attach();
    this.reportTimer = setInterval(() => this.events.onProgress(++this.reports % SAVE_EVERY === 0), REPORT_MS);
  }

  /** Takes the bytes of the buffer watching this channel, else reads the channel itself. */
  private attach(): void {
    const tap = this.deps.tap?.(this.recording.url);
    const source = tap ?? new LiveSource(this.deps.client(), this.recording.url, this.clock);
    this.source = source;
    this.shared = tap !== undefined;
    this.offs = [
      source.chunks.on((chunk) => this.onChunk(chunk)),
      source.gaps.on((gap) => {
        this.recording.gaps.push(gap);
        this.queue.push(NEW_PART);
      }),
    ];
    if (tap) {
      // the viewer left the channel: the recording goes on over a connection of its own
      this.offs.push(
        tap.closed.on(() => {
          if (this.stopping) return;
          this.detach();
          this.afterBreak = true;
          this.attach();
        }),
      );
    } else source.start();
  }

  private detach(): void {
    for (const off of this.offs) off();
    this.offs = [];
  }

  private onChunk(chunk: Uint8Array): void {
    const now = this.clock();
    const recording = this.recording;
    // the first bytes after a break: what came meanwhile is missing, and a new part begins
    if (this.afterBreak && recording.lastByteMs > 0) {
      recording.gaps.push({ atMs: recording.lastByteMs, ms: now - recording.lastByteMs });
      this.queue.push(NEW_PART);
    }
    this.afterBreak = false;
    if (recording.firstByteMs === 0) recording.firstByteMs = now;
    recording.lastByteMs = now;
    this.queue.push(chunk);
    this.writing ??= this.drain().finally(() => (this.writing = undefined));
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && !this.failed) {
      if (this.queue[0] === NEW_PART) {
        // a new part waits for its first bytes: a reconnect that brings none leaves no empty file
        if (this.queue.length === 1) return;
        this.queue.shift();
        if (this.queue[0] === NEW_PART) continue;
        if (!(await this.openPart())) return void this.end('diskFull');
        continue;
      }
      let upTo = this.queue.indexOf(NEW_PART);
      if (upTo < 0) upTo = this.queue.length;
      const batch = this.queue.splice(0, upTo) as Uint8Array[];
      const total = batch.reduce((sum, part) => sum + part.byteLength, 0);
      if (!this.handle || !(await this.hasRoom(total))) return void this.end('diskFull');
      try {
        await this.handle.writev(batch);
      } catch {
        return void this.end('diskFull');
      }
      this.room -= total;
      this.writtenSinceRoom += total;
      this.part!.bytes += total;
      this.recording.bytes += total;
      this.deps.disk.charge(total);
    }
  }

  private async openPart(): Promise<boolean> {
    await this.closePart();
    const dir = await this.deps.dir();
    const n = this.recording.parts.length + 1;
    const part: RecordingPart = { file: path.join(dir, n === 1 ? `${this.recording.id}.ts` : `${this.recording.id}-${n}.ts`), bytes: 0 };
    try {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      this.handle = await open(part.file, 'a', 0o600);
    } catch {
      return false;
    }
    this.part = part;
    this.recording.parts.push(part);
    return true;
  }

  private async closePart(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    await handle?.sync().catch(() => undefined);
    await handle?.close().catch(() => undefined);
  }

  private async hasRoom(bytes: number): Promise<boolean> {
    const now = this.clock();
    if (this.room < bytes || this.writtenSinceRoom >= ROOM_RECHECK.bytes || now - this.roomAskedMs >= ROOM_RECHECK.ms) {
      this.room = await this.deps.disk.free();
      this.roomAskedMs = now;
      this.writtenSinceRoom = 0;
    }
    return this.room >= bytes;
  }

  /** Ends at its time or when asked; with `keepGoing` (the host stopping) the list still says recording. */
  stop(options: { keepGoing?: boolean } = {}): Promise<void> {
    return this.end(undefined, options.keepGoing);
  }

  private end(failure: RecordingFailure | undefined, keepGoing = false): Promise<void> {
    this.failed ||= failure !== undefined;
    this.stopping ??= (async () => {
      clearInterval(this.reportTimer);
      this.detach();
      if (!this.shared) await this.source?.close();
      await this.writing;
      this.queue = [];
      await this.closePart();
      if (!keepGoing) await this.events.onEnd(failure);
    })();
    return this.stopping;
  }
}

/** A part's size in whole packets: a part cut off by a crash may end mid-packet, and loses that piece. */
async function wholePackets(file: string): Promise<number> {
  const size = await fileSize(file);
  if (size % TS_PACKET !== 0) await truncate(file, size - (size % TS_PACKET)).catch(() => undefined);
  return size - (size % TS_PACKET);
}

async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}
