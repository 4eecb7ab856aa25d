// The channels the host keeps open for the next zap: which ones (the page's connection budget
// decides), their states as they change, and the route at which the host's engines start one of
// them from its last keyframe.
import type { HeldChannelState } from '../media';
import { topic, type Wire } from './wire';

export interface HeldChannelsWire {
  /** Holds exactly these channels' streams; answers their states once those dropped are closed. */
  hold(addresses: string[]): Promise<HeldChannelState[]>;
}

/**
 * `stream` (url): a held channel from its last keyframe, then live on the connection already
 * open; loaded by the host's own players, which send no browser headers (the token rides in the query).
 */
export type HeldChannelsBulk = 'stream';

export const HELD_CHANNELS_WIRE: Wire<HeldChannelsWire, HeldChannelsBulk> = {
  facility: 'heldChannels',
  bulk: ['stream'],
};

/** Every page learns the held channels' states when one becomes ready, fails or is handed over. */
export const HELD_CHANNELS_TOPIC = topic<HeldChannelState[]>('heldChannels.states');
