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
}

interface Holder {
  readonly hold: ConnectionHold;
  readonly letGo: (() => void | Promise<void>) | undefined;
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
   * Resolves true once a connection is spare, asking holders that can let go first; false when
   * none has freed within `limitMs` (a player left a moment ago may still be closing its stream).
   */
  async whenSpare(limitMs: number): Promise<boolean> {
    if (await this.makeRoom(1)) return true;
    return new Promise<boolean>((resolve) => {
      const finish = (spare: boolean): void => {
        clearTimeout(timer);
        this.removeListener(onChange);
        resolve(spare);
      };
      const onChange = (): void => {
        if (this.mayHold()) finish(true);
      };
      const timer = setTimeout(() => finish(false), limitMs);
      this.addListener(onChange);
    });
  }

  /** Asks the holders that can let go to do so until what is held fits the allowance again (after it shrank). */
  async fitToLimit(): Promise<void> {
    await this.makeRoom(0);
  }

  private take(purpose: ConnectionPurpose, options: HoldOptions): ConnectionHold {
    const holder: Holder = {
      hold: { purpose, release: () => this.drop(holder) },
      letGo: options.letGo,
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

  private async askToLetGo(holder: Holder): Promise<void> {
    holder.asked ??= (async () => {
      try {
        await holder.letGo!();
      } catch {
        // a holder that failed to close counts as closed: its stream is gone with its player
      }
      // the stream is closed by now whether the holder said so or not
      this.drop(holder);
    })();
    await holder.asked;
  }
}
