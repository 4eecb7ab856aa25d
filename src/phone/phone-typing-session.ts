// One typing screen's door to the phone: opened on show, closed on leave; the phone's text goes to
// the field as typed, on one line.
import { ChangeNotifier } from '../base/change-notifier';
import type { PhoneDoor, PhoneEvent, PhoneFieldHint, PhonePairing, PhoneTyping } from '../platform/phone';

export type PhoneSessionStep = 'opening' | 'open' | 'off' | 'failed' | 'closed';

/** Line breaks and other control characters from the phone become blanks: the fields are single lines. */
export function singleLine(text: string): string {
  return text.replace(/\p{Cc}+/gu, ' ');
}

export class PhoneTypingSession extends ChangeNotifier {
  step: PhoneSessionStep = 'opening';
  pairing: PhonePairing | undefined;
  /** A phone is paired and its page is open. */
  connected = false;
  /** A phone had paired and then went away. */
  left = false;
  /** What the phone is typing now (empty again once it was sent). */
  text = '';
  private door: PhoneDoor | undefined;
  private field: PhoneFieldHint | undefined;

  constructor(
    private readonly phone: PhoneTyping,
    private readonly onText: (text: string, done: boolean) => void,
  ) {
    super();
  }

  async open(): Promise<void> {
    let door: PhoneDoor | undefined;
    try {
      door = await this.phone.open((event) => this.onPhoneEvent(event));
    } catch {
      if (this.step !== 'closed') this.change('failed');
      return;
    }
    if (this.step === 'closed') {
      await door?.close();
      return;
    }
    this.door = door;
    this.pairing = door?.pairing;
    this.change(door === undefined ? 'off' : 'open');
    this.tellField();
  }

  /** The field the phone's text goes to now, for the phone page to name (and hide, for a secret). */
  show(field: PhoneFieldHint): void {
    this.field = field;
    this.tellField();
  }

  /** True once the pairing has run out with no phone paired: the screen offers a fresh one. */
  expired(now: number): boolean {
    return this.step === 'open' && !this.connected && this.pairing !== undefined && now >= this.pairing.expiresAt;
  }

  async renew(): Promise<void> {
    if (this.door === undefined) return;
    try {
      this.pairing = await this.door.renew();
      this.connected = false;
      this.left = false;
      this.notify();
    } catch {
      if (this.step !== 'closed') this.change('failed');
    }
  }

  async close(): Promise<void> {
    const door = this.door;
    this.door = undefined;
    this.step = 'closed';
    await door?.close().catch(() => undefined);
  }

  private onPhoneEvent(event: PhoneEvent): void {
    if (this.step === 'closed') return;
    if (event.kind === 'phone') {
      this.left = !event.connected && (this.connected || this.left);
      this.connected = event.connected;
    } else {
      const text = singleLine(event.text);
      // A text handed over with send is the field's; the next one starts empty.
      this.text = event.done ? '' : text;
      this.onText(text, event.done);
    }
    this.notify();
  }

  private tellField(): void {
    if (this.field !== undefined) void this.door?.show(this.field).catch(() => undefined);
  }

  private change(step: PhoneSessionStep): void {
    this.step = step;
    this.notify();
  }
}
