// The last live channel of each playlist, and the one automatic reopening per app shell.
import type { ChannelRecord } from './channel-record';
import type { LastChannelStore } from './player-deps';

/** Stores the channel as the active playlist's "lastLive"; the write is not awaited. */
export function rememberLastChannel(store: LastChannelStore, channel: ChannelRecord): void {
  if (!store.active) return;
  store.setLastLive(channel.id).catch(() => undefined);
}

/** The stored last channel if the catalogue still holds it; a vanished one is ignored. */
export function lastLiveChannel<C extends ChannelRecord>(store: LastChannelStore, channelById: (id: number) => C | undefined): C | undefined {
  if (!store.active) return undefined;
  const id = store.lastLive();
  if (id === undefined) return undefined;
  return channelById(id);
}

export interface AutoResumeInputs<C extends ChannelRecord> {
  autoResumeLive(): boolean;
  lastLiveChannel(): C | undefined;
  /** Runs after the current frame has been drawn. */
  afterFrame(action: () => void): void;
  openLive(channel: C): void;
}

/** Lives with the app shell: the first visit of the live section may reopen the last channel, once. */
export class LiveAutoResume<C extends ChannelRecord> {
  private resumed = false;

  constructor(private readonly inputs: AutoResumeInputs<C>) {}

  autoResume(): void {
    if (this.resumed || !this.inputs.autoResumeLive()) return;
    this.resumed = true;
    const channel = this.inputs.lastLiveChannel();
    if (!channel) return;
    this.inputs.afterFrame(() => this.inputs.openLive(channel));
  }
}
