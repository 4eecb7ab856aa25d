// The bridge's side of the host link: lost the moment the socket closes, then looking for the
// host every few seconds. A host that answers again with this page's token is the same launch,
// but every player and subscription it held for the page went with the socket, so the page
// starts afresh (a reload); stored data lives in the host and is read back whole.
import { Emitter } from '../../base/emitter';
import type { HostLink } from '../host-link';
import type { Wire } from '../wire/wire';

const RETRY_MS = 2000;

/** A call that changes what the host stores: its failure is counted, never dropped unseen. */
export function isWriteCall(wire: Pick<Wire<never, string>, 'writes'>, method: string): boolean {
  return wire.writes?.includes(method) ?? false;
}

export class BridgeHostLink implements HostLink {
  lost = false;
  failedWrites = 0;
  private readonly changes = new Emitter<void>('host link: a listener');
  private timer: ReturnType<typeof setTimeout> | undefined;
  private looking = false;

  constructor(
    /** True when a host with this page's token answers. */
    private readonly reach: () => Promise<boolean>,
    /** What happens once it does. */
    private readonly onBack: () => void,
  ) {}

  onChange(listener: () => void): () => void {
    this.changes.on(listener);
    return () => this.changes.off(listener);
  }

  markLost(): void {
    if (this.lost) return;
    this.lost = true;
    this.changes.emit();
    this.schedule();
  }

  writeFailed(): void {
    this.failedWrites += 1;
    this.changes.emit();
  }

  retry(): void {
    if (!this.lost) return;
    clearTimeout(this.timer);
    void this.look();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.look(), RETRY_MS);
  }

  private async look(): Promise<void> {
    if (this.looking) return;
    this.looking = true;
    const back = await this.reach().catch(() => false);
    this.looking = false;
    if (back) this.onBack();
    else this.schedule();
  }
}
