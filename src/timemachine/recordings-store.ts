// The recordings as the page sees them: the host's list, kept in step by its events; the
// operations that start, schedule and delete them after checking the account's connections; and
// a hold in the connection budget for every recording that reads a channel of its own.
import { ChangeNotifier } from '../base/change-notifier';
import { Emitter } from '../base/emitter';
import type { Recorder, Recording, RecordingRequest } from '../platform/time-machine';
import type { ConnectionBudget, ConnectionHold } from '../player/connection-budget';
import { ownConnections, recordNowRefusal, scheduleRefusal, type RecordingRefusal } from './connection-rule';

export class RecordingRefused extends Error {
  constructor(readonly refusal: RecordingRefusal) {
    super(refusal);
    this.name = 'RecordingRefused';
  }
}

/** A scheduled recording this close to its start is checked against the connections spare then. */
export const WARN_BEFORE_MS = 60_000;
const WARN_CHECK_MS = 10_000;

export class RecordingsStore extends ChangeNotifier {
  recordings: readonly Recording[] = [];
  /**
   * A recording about to start (or started) that the account's connections cannot carry beside
   * what plays now: told once per recording, so the viewer hears of it before it fails.
   */
  readonly conflicts = new Emitter<Recording>('recordings: a conflict listener');
  private readonly warned = new Set<string>();
  private warnTimer: ReturnType<typeof setInterval> | undefined;
  /** The live address the player is buffering, which a recording of the same channel shares. */
  private watching: string | undefined;
  private readonly holds = new Map<string, ConnectionHold>();
  private readonly offRecorder: () => void;
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly recorder: Recorder,
    private readonly budget: ConnectionBudget,
    private readonly now: () => number,
  ) {
    super();
    this.offRecorder = recorder.subscribe((list) => this.replace(list));
  }

  load(): Promise<void> {
    this.loaded ??= this.recorder.list().then((list) => this.replace(list), () => undefined);
    this.warnTimer ??= setInterval(() => this.checkConflicts(), WARN_CHECK_MS);
    return this.loaded;
  }

  /** Recordings starting within a minute (or running without their connection) that nothing spare can carry. */
  private checkConflicts(): void {
    const now = this.now();
    for (const r of this.recordings) {
      if (this.warned.has(r.id) || r.url === this.watching) continue;
      const soon = r.status === 'scheduled' && r.startMs - now <= WARN_BEFORE_MS;
      const unheld = r.status === 'recording' && !this.holds.has(r.id);
      if ((soon && this.budget.spare < 1) || unheld) {
        this.warned.add(r.id);
        this.conflicts.emit(r);
      }
    }
  }

  private replace(list: readonly Recording[]): void {
    this.recordings = list;
    this.syncHolds();
    this.notify();
  }

  /** The player tells which channel it buffers (undefined when it leaves it). */
  setWatching(url: string | undefined): void {
    if (this.watching === url) return;
    this.watching = url;
    this.syncHolds();
  }

  private syncHolds(): void {
    const own = new Set(ownConnections(this.recordings, this.watching).map((r) => r.id));
    for (const [id, hold] of this.holds) {
      if (own.has(id)) continue;
      hold.release();
      this.holds.delete(id);
    }
    for (const id of own) {
      if (this.holds.has(id)) continue;
      const hold = this.budget.tryAcquire('recording');
      if (hold) this.holds.set(id, hold);
    }
    this.checkConflicts();
  }

  /** Records a channel from now to `stopMs`; refused when no connection is spare for it. */
  async recordNow(request: Omit<RecordingRequest, 'startMs'>): Promise<Recording> {
    await this.load();
    const refusal = recordNowRefusal({ url: request.url, watching: this.watching, spare: this.budget.spare });
    if (refusal) throw new RecordingRefused(refusal);
    return this.recorder.add({ ...request, startMs: this.now() });
  }

  /** Schedules a programme (margins already added); refused when overlapping ones take every connection. */
  async schedule(request: RecordingRequest): Promise<Recording> {
    await this.load();
    const refusal = scheduleRefusal(this.recordings, request.startMs, request.stopMs, this.budget.limit);
    if (refusal) throw new RecordingRefused(refusal);
    return this.recorder.add(request);
  }

  /** The recording of this channel whose span holds `momentMs`, if one is scheduled or running. */
  recordingOf(url: string, momentMs: number): Recording | undefined {
    return this.recordings.find((r) => r.url === url && (r.status === 'scheduled' || r.status === 'recording') && r.startMs <= momentMs && r.stopMs > momentMs);
  }

  finish = (id: string): Promise<void> => this.recorder.finish(id);
  remove = (id: string): Promise<void> => this.recorder.remove(id);

  dispose(): void {
    clearInterval(this.warnTimer);
    this.conflicts.clear();
    this.offRecorder();
    for (const hold of this.holds.values()) hold.release();
    this.holds.clear();
  }
}
