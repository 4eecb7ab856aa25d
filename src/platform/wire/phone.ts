// The phone door across the bridge: the typing screen opens and closes it; what the phone types
// comes back as events to the page that opened it.
import type { PhoneFieldHint, PhonePairing } from '../phone';
import { topic, type Wire } from './wire';

export interface PhoneWire {
  /** Opens the door for the calling page; null when the setting keeps it shut. */
  open(): Promise<PhonePairing | null>;
  renew(): Promise<PhonePairing>;
  show(field: PhoneFieldHint): Promise<void>;
  close(): Promise<void>;
}

export const PHONE_WIRE: Wire<PhoneWire> = { facility: 'phone' };

export const PHONE_TOPICS = {
  /** The phone's whole text after each change. */
  text: topic<{ text: string; done: boolean }>('phone.text'),
  /** A phone paired (true) or left (false). */
  connected: topic<boolean>('phone.connected'),
};
