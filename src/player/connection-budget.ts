// How many stream connections the program may hold at once: the account's allowance, less what
// the program itself holds (the picture, a commentary channel, a channel held ready for a zap).
// Portals refuse a stream beyond the allowance, so every holder takes its connection here first.
import { ChangeNotifier } from '../base/change-notifier';

/** What a connection is held for. */
export type ConnectionPurpose = 'picture' | 'commentary' | 'neighbour' | 'recording';

export interface ConnectionHold {
  readonly purpose: ConnectionPurpose;
  /** Gives the connection back, once its stream is closed; a second call does nothing. */
  release(): void;
}

export interface HoldOptions {
  /**
   * A holder that can do without its connection (a channel held ready for a zap) passes how it
   * lets go: close the stream, then release. The budget calls it when a holder that cannot do
   * without needs the connection.
   */
  letGo?: () => void | Promise<void>;
  /**
   * A holder that cannot do without its connection but must stop when the allowance no longer
   * covers it (the commentary) passes how it stops: close its stream, say why, then release. Only
   * a shrunk allowance calls it, once the holders that can let go have.
   */
  stop?: () => void | Promise<void>;
}

interface Holder {
  readonly hold: ConnectionHold;
  readonly letGo: (() => void | Promise<void>) | undefined;
  readonly stop: (() => void | Promise<void>) | undefined;
  /** set once the budget has asked it to let go, so it is asked only once */
  asked: Promise<void> | undefined;
}

export class ConnectionBudget extends ChangeNotifier {
  private readonly holders = new Set<Holder>();

  /** `maxConnections` reads the active account's allowance when asked; below 1 counts as 1. */
  constructor(private readonly maxConnections: () => number) {
    super();
  }

  /** The account's allowance now: at least the one stream that plays. */
  get limit(): number {
    const value = Math.trunc(this.maxConnections());
    return Number.isFinite(value) && value >= 1 ? value : 1;
  }

  get held(): number {
    return this.holders.size;
  }

  get spare(): number {
    return Math.max(0, this.limit - this.held);
  }

  /** The purposes held now, in the order they were taken. */
  purposes(): ConnectionPurpose[] {
    return [...this.holders].map((holder) => holder.hold.purpose);
  }

  /** "May I hold one more?": a connection is spare right now. */
  mayHold(): boolean {
    return this.spare > 0;
  }

  /** Takes a connection if one is spare now, without asking anyone to let go. */
  tryAcquire(purpose: ConnectionPurpose, options: HoldOptions = {}): ConnectionHold | undefined {
    if (!this.mayHold()) return undefined;
    return this.take(purpose, options);
  }

  /**
   * Takes a connection, first asking holders that can do without theirs to let go when none is
   * spare; undefined when the allowance is held by holders that cannot.
   */
  async acquire(purpose: ConnectionPurpose, options: HoldOptions = {}): Promise<ConnectionHold | undefined> {
    if (!(await this.makeRoom(1))) return undefined;
    // another holder may have taken what was freed while the letting go ran
    return this.tryAcquire(purpose, options);
  }

  /**
   * Makes `count` connections spare by asking holders that can let go, the most recent first;
   * true once that many are spare. An open that needs a connection on top of those held calls it
   * before it starts.
   */
  async makeRoom(count = 1): Promise<boolean> {
    while (this.limit - this.held < count) {
      const yielding = [...this.holders].reverse().find((holder) => holder.letGo);
      if (!yielding) return false;
      await this.askToLetGo(yielding);
    }
    return true;
  }

  /**
   * Takes a connection once one is spare, asking holders that can let go first; undefined when
   * none has freed within `limitMs` (a player left a moment ago may still be closing its stream).
   */
  async acquireWithin(purpose: ConnectionPurpose, limitMs: number): Promise<ConnectionHold | undefined> {
    const spare =
      (await this.makeRoom(1)) ||
      (await new Promise<boolean>((resolve) => {
        const finish = (freed: boolean): void => {
          clearTimeout(timer);
          this.removeListener(onChange);
          resolve(freed);
        };
        const onChange = (): void => {
          if (this.mayHold()) finish(true);
        };
        const timer = setTimeout(() => finish(false), limitMs);
        this.addListener(onChange);
      }));
    return spare ? this.tryAcquire(purpose) : undefined;
  }

  /**
   * After the allowance shrank: asks the holders that can let go, the most recent first, and then
   * those that stop when not covered, until what is held fits it again. The picture stays.
   */
  async fitToLimit(): Promise<void> {
    if (await this.makeRoom(0)) return;
    while (this.held > this.limit) {
      const stopping = [...this.holders].reverse().find((holder) => holder.stop);
      if (!stopping) return;
      await this.askTo(stopping, stopping.stop!);
    }
  }

  private take(purpose: ConnectionPurpose, options: HoldOptions): ConnectionHold {
    const holder: Holder = {
      hold: { purpose, release: () => this.drop(holder) },
      letGo: options.letGo,
      stop: options.stop,
      asked: undefined,
    };
    this.holders.add(holder);
    this.notify();
    return holder.hold;
  }

  private drop(holder: Holder): void {
    if (!this.holders.delete(holder)) return;
    this.notify();
  }

  private askToLetGo(holder: Holder): Promise<void> {
    return this.askTo(holder, holder.letGo!);
  }

  private async askTo(holder: Holder, giveUp: () => void | Promise<void>): Promise<void> {
    holder.asked ??= (async () => {
      try {
        await giveUp();
      } catch {
        // a holder that failed to close counts as closed: its stream is gone with its player
      }
      // the stream is closed by now whether the holder said so or not
      this.drop(holder);
    })();
    await holder.asked;
  }
}
