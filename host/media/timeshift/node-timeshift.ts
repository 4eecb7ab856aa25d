// The host's live buffers: one ring per channel being watched, each read from the portal once and
// served to the player from disk. Nothing of them outlives the host.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Emitter } from '../../../src/base/emitter';
import type { HttpClient, HttpClientOptions } from '../../../src/platform/http';
import type { Timeshift, TimeshiftOpening, TimeshiftState } from '../../../src/platform/time-machine';
import { isWebAddress, MediaAccessError } from '../media-access';
import type { DiskSpace } from './disk-space';
import { LiveSource } from './live-source';
import { TimeshiftRing } from './timeshift-ring';
import { TimeshiftServer } from './timeshift-server';

/** A live channel is read as the players read it; the stall watch is the source's own. */
export const LIVE_READ_CLIENT: HttpClientOptions = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000, trust: 'platform', proxy: 'platform', acceptStatus: 'any' };

export const TIMESHIFT_KEEP_MS = { min: 60_000, max: 3 * 3600_000 };

interface Held {
  ring: TimeshiftRing;
  source: LiveSource;
  state: TimeshiftState;
  changes: Emitter<TimeshiftState>;
  timer: ReturnType<typeof setInterval>;
}

export class NodeTimeshift implements Timeshift {
  private readonly held = new Map<number, Held>();
  private nextId = 1;
  /** The buffers' loopback server; the engines may open it only at the addresses it hands out. */
  readonly server = new TimeshiftServer((id) => this.held.get(id)?.ring);
  private cleared: Promise<void> | undefined;

  constructor(
    private readonly client: () => HttpClient,
    private readonly dir: () => Promise<string>,
    private readonly disk: DiskSpace,
  ) {}

  async start(url: string, keepMs: number): Promise<TimeshiftState> {
    if (!isWebAddress(url)) throw new MediaAccessError('Only http and https addresses are buffered');
    const keep = Math.min(TIMESHIFT_KEEP_MS.max, Math.max(TIMESHIFT_KEEP_MS.min, keepMs));
    const root = await this.dir();
    // what a previous launch buffered is of no use now
    this.cleared ??= rm(root, { recursive: true, force: true });
    await this.cleared;
    const id = this.nextId++;
    const source = new LiveSource(this.client(), url);
    const ring = new TimeshiftRing(source, path.join(root, String(id)), keep, this.disk);
    const changes = new Emitter<TimeshiftState>('timeshift listener');
    const held: Held = { ring, source, state: { id, ...ring.state }, changes, timer: setInterval(() => report(), 1000) };
    const report = (): void => {
      held.state = { id, ...ring.state };
      changes.emit(held.state);
    };
    held.timer.unref?.();
    ring.onChange = report;
    this.held.set(id, held);
    await ring.start();
    return held.state;
  }

  state(id: number): TimeshiftState | undefined {
    return this.held.get(id)?.state;
  }

  subscribe(id: number, listener: (state: TimeshiftState) => void): () => void {
    return this.held.get(id)?.changes.on(listener) ?? (() => undefined);
  }

  async openAt(id: number, momentMs: number): Promise<TimeshiftOpening> {
    const held = this.held.get(id);
    if (!held) throw new MediaAccessError('No such live buffer');
    const startMs = held.ring.snap(momentMs);
    return { address: await this.server.address(id, startMs), startMs };
  }

  /**
   * The stream a buffer is reading from `url`, for a recording of the channel being watched: it
   * takes the same bytes and needs no connection of its own while the buffer lasts.
   */
  sourceFor(url: string): LiveSource | undefined {
    for (const held of this.held.values()) if (held.source.url === url && !held.source.isClosed) return held.source;
    return undefined;
  }

  async stop(id: number): Promise<void> {
    const held = this.held.get(id);
    if (!held) return;
    this.held.delete(id);
    clearInterval(held.timer);
    held.changes.clear();
    await held.ring.close();
  }

  async close(): Promise<void> {
    await Promise.all([...this.held.keys()].map((id) => this.stop(id)));
    await this.server.close();
  }
}
