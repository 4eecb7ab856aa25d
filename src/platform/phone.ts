// Typing on a phone: while a typing screen is open, a phone on the local network opens the page
// its QR code names and the text it types reaches that screen as typed.
import { Failure } from '../base/failure';

/** What the TV shows so one phone can pair: the address (the secret rides in it) and a short code. */
export interface PhonePairing {
  /** The phone page's address on the local network, the secret in its fragment. */
  address: string;
  /** Six digits, the other way in: typed into the phone page's form. */
  code: string;
  /** When neither the secret nor the code is accepted any more (ms since the epoch). */
  expiresAt: number;
}

export type PhoneEvent =
  /** The phone's whole text, after each change; `done` when its user pressed send. */
  | { kind: 'text'; text: string; done: boolean }
  /** A phone paired (true) or its page went away (false). */
  | { kind: 'phone'; connected: boolean };

/** What the phone page says it types into: the field's name, and whether to hide what is typed. */
export interface PhoneFieldHint {
  label: string;
  secret: boolean;
}

/** One open door: the pairing it shows, a fresh one on demand, and closing it with its screen. */
export interface PhoneDoor {
  readonly pairing: PhonePairing;
  /** Tells the phone which field its text goes to now (and the next phone to pair). */
  show(field: PhoneFieldHint): Promise<void>;
  /** A fresh secret and code (the old ones void); a phone already paired stays paired. */
  renew(): Promise<PhonePairing>;
  close(): Promise<void>;
}

export interface PhoneTyping {
  /** Opens the door for one typing screen (closing any other); undefined when the setting keeps it shut. */
  open(onEvent: (event: PhoneEvent) => void): Promise<PhoneDoor | undefined>;
}

export type PhoneDoorFailureKind = 'noNetwork' | 'notOpen';

/** The door cannot open (no local network address) or was asked of while shut. */
export class PhoneDoorFailure extends Failure<PhoneDoorFailureKind> {
  constructor(
    readonly kind: PhoneDoorFailureKind,
    message: string,
  ) {
    super(message);
  }
}
