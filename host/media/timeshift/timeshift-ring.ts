// What a live channel sent while it was watched, kept on disk as a ring of short MPEG-TS pieces:
// the newest piece grows as bytes come, the oldest go once the ring is longer than asked or the
// disk needs the room. Readers start at any moment the ring holds and follow it to the live edge.
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { DiskSpace } from './disk-space';
import { TS_PACKET, type LiveSource } from './live-source';

/** Each piece holds about this much of the stream: the step of a seek that opens the ring anew. */
export const SEGMENT_MS = 1000;
/** Without a key frame marked for this many pieces' time, a piece is cut anyway. */
const FORCED_CUT_AFTER = 4;
/** How much a reader takes from a file in one go. */
const READ_BYTES = 256 * 1024;

interface Segment {
  seq: number;
  /** Wall clock of its first byte. */
  startMs: number;
  file: string;
  /** Bytes on disk (written and settled). */
  size: number;
  done: boolean;
}

export interface RingState {
  startMs: number;
  endMs: number;
  bytes: number;
  /** The disk's free space, not the length asked for, bounds the ring now. */
  shortened: boolean;
  /** The channel's first request brought nothing. */
  refused: boolean;
}

export class TimeshiftRing {
  private readonly segments: Segment[] = [];
  private nextSeq = 0;
  private head: { segment: Segment; handle: FileHandle } | undefined;
  /** Bytes waiting for the head's file in arrival order, and where each new piece begins. */
  private queue: (Uint8Array | { startMs: number })[] = [];
  private pieceStartMs: number | undefined;
  /** Bytes given to the newest piece so far, queued or written. */
  private pieceBytes = 0;
  private writing: Promise<void> | undefined;
  private bytes = 0;
  private lastByteMs = 0;
  private shortened = false;
  private closed = false;
  private readonly wakers = new Set<() => void>();
  private readonly offChunks: () => void;
  private readonly offRefused: () => void;
  private refused = false;
  /** Told of every change of what the ring holds, at most once a piece. */
  onChange: (state: RingState) => void = () => undefined;

  constructor(
    private readonly source: LiveSource,
    private readonly dir: string,
    private readonly keepMs: number,
    private readonly disk: DiskSpace,
    private readonly clock: () => number = Date.now,
  ) {
    this.offChunks = source.chunks.on((chunk) => this.onSourceChunk(chunk));
    this.offRefused = source.refused.on(() => {
      this.refused = true;
      this.onChange(this.state);
    });
  }

  async start(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    this.source.start();
  }

  get state(): RingState {
    const first = this.segments[0];
    return { startMs: first?.startMs ?? 0, endMs: this.lastByteMs, bytes: this.bytes, shortened: this.shortened, refused: this.refused && this.bytes === 0 };
  }

  /** The start of the piece a reader from `momentMs` begins with: the moment itself, to the piece. */
  snap(momentMs: number): number {
    return this.segmentAt(momentMs)?.startMs ?? this.clock();
  }

  private segmentAt(momentMs: number): Segment | undefined {
    let found = this.segments[0];
    for (const segment of this.segments) {
      if (segment.startMs > momentMs) break;
      found = segment;
    }
    return found;
  }

  private onSourceChunk(chunk: Uint8Array): void {
    if (this.closed) return;
    const now = this.clock();
    this.lastByteMs = now;
    if (this.pieceStartMs === undefined) this.cutAt(now);
    else if (now - this.pieceStartMs >= SEGMENT_MS) {
      // a piece ends where a picture can start (the next key frame), so a reader from any piece
      // shows a picture at once; a stream that marks none is cut at a packet boundary
      const boundary = (TS_PACKET - (this.pieceBytes % TS_PACKET)) % TS_PACKET;
      const forced = now - this.pieceStartMs >= SEGMENT_MS * FORCED_CUT_AFTER;
      const cut = forced ? Math.min(chunk.length, boundary) : keyFrameAt(chunk, boundary);
      if (cut !== undefined) {
        if (cut > 0) this.enqueue(chunk.subarray(0, cut));
        if (cut === chunk.length) return this.pump();
        chunk = chunk.subarray(cut);
        this.cutAt(now);
      }
    }
    this.enqueue(chunk);
    this.pump();
  }

  private cutAt(startMs: number): void {
    this.queue.push({ startMs });
    this.pieceStartMs = startMs;
    this.pieceBytes = 0;
  }

  private enqueue(bytes: Uint8Array): void {
    this.queue.push(bytes);
    this.pieceBytes += bytes.byteLength;
  }

  private pump(): void {
    if (this.writing || this.closed) return;
    this.writing = this.drain().finally(() => {
      this.writing = undefined;
      if (this.queue.length > 0) this.pump();
    });
  }

  /** Writes what is queued, off the stream's path: the socket never waits for the disk. */
  private async drain(): Promise<void> {
    while (this.queue.length > 0 && !this.closed) {
      const first = this.queue[0]!;
      if (!(first instanceof Uint8Array)) {
        this.queue.shift();
        await this.openHead(first.startMs);
        continue;
      }
      let upTo = this.queue.findIndex((item) => !(item instanceof Uint8Array));
      if (upTo < 0) upTo = this.queue.length;
      const batch = this.queue.splice(0, upTo) as Uint8Array[];
      if (!this.head) continue; // the piece could not be opened: its bytes are lost, the next piece tries again
      const total = batch.reduce((sum, part) => sum + part.byteLength, 0);
      const { segment, handle } = this.head;
      try {
        await handle.writev(batch);
      } catch {
        // the disk refused: room is made before the next piece
        await this.makeRoom(Infinity);
        continue;
      }
      segment.size += total;
      this.bytes += total;
      this.disk.charge(total);
      this.wake();
    }
  }

  private async openHead(startMs: number): Promise<void> {
    if (this.head) {
      this.head.segment.done = true;
      await this.head.handle.close().catch(() => undefined);
      this.head = undefined;
    }
    await this.makeRoom(0);
    const seq = this.nextSeq++;
    const segment: Segment = { seq, startMs, file: path.join(this.dir, `${String(seq).padStart(8, '0')}.ts`), size: 0, done: false };
    try {
      this.head = { segment, handle: await open(segment.file, 'w', 0o600) };
    } catch {
      return;
    }
    this.segments.push(segment);
    this.onChange(this.state);
    this.wake();
  }

  /** Drops the oldest pieces past the length asked for, and those the disk needs back. */
  private async makeRoom(need: number): Promise<void> {
    const now = this.clock();
    while (this.segments.length > 1 && now - this.segments[1]!.startMs > this.keepMs) await this.dropOldest();
    // the disk keeps its reserve: the ring shortens itself and says so, with room left for the
    // piece about to grow (and one more, as pieces differ)
    const perPiece = this.bytes / Math.max(1, this.segments.length);
    const wanted = Math.max(need === Infinity ? perPiece * 4 : need, perPiece * 3);
    while (this.segments.length > 1 && (await this.disk.freeForBuffer()) < wanted) {
      this.shortened = true;
      await this.dropOldest();
    }
  }

  private async dropOldest(): Promise<void> {
    const oldest = this.segments.shift();
    if (!oldest) return;
    this.bytes -= oldest.size;
    this.disk.release(oldest.size);
    // a reader that still has it open reads on: the name goes, the bytes stay until it lets go
    await rm(oldest.file, { force: true });
  }

  /** The ring from the piece that holds `momentMs`, then on at the live edge as it grows. */
  async *read(momentMs: number, signal: AbortSignal): AsyncGenerator<Uint8Array> {
    let segment = this.segmentAt(momentMs);
    let offset = 0;
    let handle: FileHandle | undefined;
    let handleOf: Segment | undefined;
    const buffer = new Uint8Array(READ_BYTES);
    try {
      while (!signal.aborted && !this.closed) {
        if (!segment) {
          await this.changeOf(signal);
          segment = this.segments[0];
          continue;
        }
        const oldest = this.segments[0];
        if (oldest && segment.seq < oldest.seq && handleOf !== segment) {
          // fell behind the ring's start: go on from the oldest it keeps
          segment = oldest;
          offset = 0;
        }
        if (offset < segment.size) {
          if (handleOf !== segment) {
            await handle?.close();
            handle = await open(segment.file, 'r');
            handleOf = segment;
          }
          const { bytesRead } = await handle!.read(buffer, 0, Math.min(READ_BYTES, segment.size - offset), offset);
          if (bytesRead === 0) break;
          offset += bytesRead;
          yield buffer.slice(0, bytesRead);
          continue;
        }
        // the next piece the ring still holds (a reader that fell behind skips what went)
        const next = segment.done ? this.segments.find((s) => s.seq > segment!.seq) : undefined;
        if (next) {
          segment = next;
          offset = 0;
          continue;
        }
        await this.changeOf(signal);
      }
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }

  private changeOf(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        this.wakers.delete(done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      this.wakers.add(done);
      signal.addEventListener('abort', done);
    });
  }

  private wake(): void {
    for (const waker of [...this.wakers]) waker();
  }

  /** Stops reading the channel and removes every piece. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.offChunks();
    this.offRefused();
    await this.source.close();
    await this.writing;
    await this.head?.handle.close().catch(() => undefined);
    this.wake();
    this.disk.release(this.bytes);
    this.bytes = 0;
    this.segments.length = 0;
    await rm(this.dir, { recursive: true, force: true });
  }
}

/**
 * The offset of the first packet from `from` on (packets start every 188 bytes there) that opens a
 * key frame: its adaptation field says random access; undefined when the chunk has none.
 */
export function keyFrameAt(chunk: Uint8Array, from: number): number | undefined {
  for (let at = from; at + 6 <= chunk.length; at += TS_PACKET) {
    if (chunk[at] !== 0x47 || (chunk[at + 1]! & 0x40) === 0) continue;
    const hasAdaptation = (chunk[at + 3]! & 0x20) !== 0;
    if (hasAdaptation && chunk[at + 4]! > 0 && (chunk[at + 5]! & 0x40) !== 0) return at;
  }
  return undefined;
}
