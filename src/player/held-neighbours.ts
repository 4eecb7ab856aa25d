// The channels a zap is likely to reach next, held open by the host while another plays: the next
// one in the last zap's direction and, with a second connection to spare, the one behind. A zap to
// a held channel opens it at the host's held route, which starts on its last keyframe.
import { isLive, type PlayItem, type PlayItems } from './play-item';
import { isLocalPath } from './engines/player-engine';
import type { ConnectionBudget, ConnectionHold } from './connection-budget';

/** The host's side: keep exactly these streams open, and where an engine starts one of them. */
export interface ChannelHolding {
  hold(addresses: string[]): Promise<unknown>;
  heldUrl(address: string): string;
}

/** Both neighbours at most: further channels are rarely reached before the user stops. */
export const MAX_HELD_NEIGHBOURS = 2;

/**
 * The addresses to hold beside the item at `index`: the next in `direction` first, then the one
 * behind, as many as `spare` connections allow; only live channels from the portal (the host
 * reads an HLS one from its newest segment on), never the item playing. Once the user zaps (`onward`), the second is the
 * one after next instead: zaps come in runs one way, and that channel has then been held a
 * whole zap longer when the run reaches it, long enough to have caught its keyframe.
 */
export function neighboursToHold(items: PlayItems, index: number, direction: 1 | -1, spare: number, onward = false): string[] {
  const n = items.length;
  const playing = items.at(index)?.address;
  const picks: string[] = [];
  if (n < 2) return picks;
  for (const step of [direction, onward ? 2 * direction : -direction]) {
    if (picks.length >= Math.min(spare, MAX_HELD_NEIGHBOURS)) break;
    const item = items.at((((index + step) % n) + n) % n)!;
    if (!holdable(item) || item.address === playing || picks.includes(item.address)) continue;
    picks.push(item.address);
  }
  return picks;
}

function holdable(item: PlayItem): boolean {
  return isLive(item) && !item.catchUp && !isLocalPath(item.address);
}

/**
 * The neighbours the host holds for this player, each on a connection of the account's budget
 * that it gives back when something that cannot wait (the commentary) needs it. Changes run one
 * after another; a dropped channel is closed by the host before its connection is given back.
 */
export class HeldNeighbours {
  private readonly held = new Map<string, ConnectionHold>();
  /** Connections of channels handed to the engine: given back once the stream they replaced is closed. */
  private handedOver: ConnectionHold[] = [];
  private queue: Promise<void> = Promise.resolve();
  private gone = false;

  constructor(
    private readonly holding: ChannelHolding,
    private readonly budget: ConnectionBudget | undefined,
  ) {}

  /**
   * Holds `wanted`, in order, as far as the budget has connections spare; those held and no
   * longer wanted are dropped first.
   */
  hold(wanted: readonly string[]): Promise<void> {
    return this.run(async () => {
      await this.drop([...this.held.keys()].filter((address) => !wanted.includes(address)));
      let added = false;
      for (const address of wanted) {
        if (this.gone || this.held.has(address)) continue;
        const connection = this.budget?.tryAcquire('neighbour', { letGo: () => this.run(() => this.drop([address])) });
        if (this.budget && !connection) break;
        this.held.set(address, connection ?? NO_CONNECTION);
        added = true;
      }
      if (added) await this.holding.hold([...this.held.keys()]);
    });
  }

  /** The channel playing now has its picture: the streams it replaced are closed. */
  settle(): void {
    for (const connection of this.handedOver.splice(0)) connection.release();
  }

  /** True while `address` is held for a zap. */
  holds(address: string): boolean {
    return this.held.has(address);
  }

  /**
   * The address an engine opens `address` at: the held route when it is held (from then on its
   * stream is the engine's), else the address itself.
   */
  take(address: string): string {
    const connection = this.held.get(address);
    if (!connection) return address;
    this.held.delete(address);
    this.handedOver.push(connection);
    return this.holding.heldUrl(address);
  }

  /** The player closes: nothing is held any more, and every connection goes back once closed. */
  leave(): Promise<void> {
    this.gone = true;
    return this.run(async () => {
      await this.drop([...this.held.keys()]);
      this.settle();
    });
  }

  private async drop(addresses: string[]): Promise<void> {
    const dropped = addresses.flatMap((address) => {
      const connection = this.held.get(address);
      this.held.delete(address);
      return connection ? [connection] : [];
    });
    if (dropped.length === 0) return;
    try {
      await this.holding.hold([...this.held.keys()]);
    } finally {
      // closed by the host (or gone with it): the connections are free again
      for (const connection of dropped) connection.release();
    }
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Where no budget counts the connections. */
const NO_CONNECTION: ConnectionHold = { purpose: 'neighbour', release() {} };
