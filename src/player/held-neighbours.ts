// The channels a zap is likely to reach next, held open by the host while another plays: the next
// one in the last zap's direction and, with a second connection to spare, the one behind. A zap to
// a held channel opens it at the host's held route, which starts on its last keyframe.
import { isLive, type PlayItem } from './play-item';
import { isLocalPath } from './engines/player-engine';
import { isPlaylistAddress } from './engines/vlc-engine';

/** The host's side: keep exactly these streams open, and where an engine starts one of them. */
export interface ChannelHolding {
  hold(addresses: string[]): Promise<unknown>;
  heldUrl(address: string): string;
}

/** Both neighbours at most: further channels are rarely reached before the user stops. */
const MAX_NEIGHBOURS = 2;

/**
 * The addresses to hold beside the item at `index`: the next in `direction` first, then the one
 * behind, as many as `spare` connections allow; only live transport streams (an HLS playlist is
 * no stream to hold), never the item playing.
 */
export function neighboursToHold(items: readonly PlayItem[], index: number, direction: 1 | -1, spare: number): string[] {
  const n = items.length;
  const playing = items[index]?.address;
  const picks: string[] = [];
  if (n < 2) return picks;
  for (const step of [direction, -direction]) {
    if (picks.length >= Math.min(spare, MAX_NEIGHBOURS)) break;
    const item = items[(((index + step) % n) + n) % n]!;
    if (!holdable(item) || item.address === playing || picks.includes(item.address)) continue;
    picks.push(item.address);
  }
  return picks;
}

function holdable(item: PlayItem): boolean {
  return isLive(item) && !item.catchUp && !isLocalPath(item.address) && !isPlaylistAddress(item.address);
}

/** What the page has asked the host to hold, less what an engine has since taken. */
export class HeldNeighbours {
  private held = new Set<string>();
  private asked: readonly string[] = [];

  constructor(private readonly holding: ChannelHolding) {}

  /** Holds exactly `addresses`; settles once the host has closed those dropped. */
  async hold(addresses: string[]): Promise<void> {
    if (sameList(addresses, this.asked)) return;
    this.asked = addresses;
    this.held = new Set(addresses);
    await this.holding.hold(addresses);
  }

  /** True while `address` is held for a zap. */
  holds(address: string): boolean {
    return this.held.has(address);
  }

  /**
   * The address an engine opens `address` at: the held route when it is held (and from then on
   * it is the engine's, no longer held), else the address itself.
   */
  take(address: string): string {
    if (!this.held.delete(address)) return address;
    this.asked = [...this.held];
    return this.holding.heldUrl(address);
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
