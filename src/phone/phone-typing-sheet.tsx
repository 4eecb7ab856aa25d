// The sheet a typing screen shows for the phone: the QR code and the six-digit code while no phone
// is paired, what the phone sends as it arrives, and the door shut when the sheet goes.
import { useEffect, useRef, useState } from 'react';
import { BottomSheet } from '../more/bottom-sheet';
import { ActionButton } from '../ui/action-button';
import { Bidi } from '../ui/bidi-text';
import { useCloseRoute } from '../ui/navigator';
import { usePlatform } from '../ui/platform-context';
import { COLOR } from '../ui/theme';
import { useNotifier } from '../ui/use-notifier';
import { PhoneTypingSession } from './phone-typing-session';
import { PHONE_TEXT, timeLeft } from './phone-texts';
import { QrPicture } from './qr-picture';

const QR_SIZE = 210;
/**
 * Matches the whole seconds timeLeft shows. Expiry is also noticed on a redraw, so it can appear
 * up to about a second late.
 */
const TICK_MS = 1000;

/** A field the phone types into, in the order the screen asks for them. */
export interface PhoneField {
  /**
   * Shown in the sheet while a phone is connected, and sent to the phone's page as the name of the
   * field.
   */
  label: string;
  /** The phone's whole text, after each change. */
  onText: (text: string) => void;
  /** A password: what arrives is shown as dots. */
  obscured?: boolean;
}

export interface PhoneTypingSheetProps {
  fields: readonly PhoneField[];
  /** The field the phone types into first. */
  start?: number;
}

/** Send on the phone moves on to the next field; after the last one the sheet closes. */
export function PhoneTypingSheet({ fields, start = 0 }: PhoneTypingSheetProps) {
  const platform = usePlatform();
  const close = useCloseRoute();
  const [index, setIndex] = useState(start);
  // The session's callback is made once and would keep seeing the first index; reading it through
  // a ref, refreshed on each render, sends the text to the current field.
  const target = useRef(index);
  target.current = index;
  // The initialiser runs once, so redraws keep the same session and its open door. Its callback
  // holds the fields and close of the first render; only the ref moves on.
  const [session] = useState(
    () =>
      new PhoneTypingSession(platform.phone, (text, done) => {
        // The text is delivered before done is looked at, so what comes with send still reaches
        // its own field before the sheet moves on or closes.
        fields[target.current]?.onText(text);
        if (!done) return;
        // With two fields, send at index 0 finds 1 below 2 and moves to index 1; send there finds
        // 2 not below 2, and the sheet closes.
        if (target.current + 1 < fields.length) setIndex(target.current + 1);
        else close();
      }),
  );
  useNotifier(session);
  // Redrawn every second for the time left, read from the clock as it draws.
  const [, setTick] = useState(0);
  // Read once per render, so the expiry check and the time left below agree with each other.
  const now = platform.clock.now();

  // The door lives as long as the sheet. Leaving while it is still opening is covered too: close
  // marks the session closed, and open then shuts the door it receives late instead of keeping it.
  useEffect(() => {
    void session.open();
    const tick = window.setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => {
      window.clearInterval(tick);
      void session.close();
    };
  }, [session, platform]);

  const field = fields[index];
  // Runs on show and again when the index moves on. The door is usually not open yet the first
  // time; the session remembers the field and passes it on once the door is there.
  useEffect(() => {
    if (field) session.show({ label: field.label, secret: field.obscured === true });
  }, [session, field]);

  // Stays false while a phone is connected, even past the time limit, so a running pairing is not
  // shown as run out. Otherwise it turns true at the very millisecond timeLeft reaches 0:00.
  const expired = session.expired(now);
  // The step picks the upper part: the pairing once open, a message otherwise. A connected phone
  // dims the QR code and hides the countdown, but a new code can still be asked for. Dots for an
  // obscured field are counted by code points, so a letter and a simple emoji give two dots,
  // although the string's length is three. When the code runs out, the renew button asks for the
  // focus.
  return (
    <BottomSheet id="phone-typing-sheet" title={PHONE_TEXT.title}>
      <div data-step={session.step} data-connected={session.connected ? 'true' : 'false'} data-expired={expired ? 'true' : 'false'} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {session.step === 'open' && session.pairing ? (
          <div style={{ display: 'flex', gap: 20, alignItems: 'center' }}>
            <div style={{ position: 'relative', flexShrink: 0 }}>
              <QrPicture text={session.pairing.address} size={QR_SIZE} dimmed={expired || session.connected} />
              {expired && <Overlay text={PHONE_TEXT.expired} />}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
              <div style={{ fontSize: 15, lineHeight: 1.6, color: COLOR.textMuted }}>{PHONE_TEXT.scan}</div>
              <div dir="ltr" data-testid="phone-origin" style={{ fontSize: 17, fontWeight: 700, textAlign: 'end', overflowWrap: 'anywhere' }}>
                {new URL(session.pairing.address).origin}
              </div>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
                <span style={{ fontSize: 15, color: COLOR.textMuted }}>{PHONE_TEXT.code}</span>
                <span dir="ltr" data-testid="phone-code" style={{ fontSize: 34, fontWeight: 700, letterSpacing: 6, fontVariantNumeric: 'tabular-nums' }}>
                  {session.pairing.code}
                </span>
              </div>
              {!session.connected && (
                <div data-testid="phone-time-left" style={{ fontSize: 14, color: expired ? COLOR.error : COLOR.textMuted }}>
                  {expired ? PHONE_TEXT.expired : PHONE_TEXT.validFor}
                  {!expired && <Bidi dir="ltr">{timeLeft(session.pairing.expiresAt - now)}</Bidi>}
                </div>
              )}
            </div>
          </div>
        ) : (
          <div data-testid="phone-message" style={{ fontSize: 16, lineHeight: 1.6, color: session.step === 'opening' ? COLOR.textMuted : COLOR.error, padding: '12px 0' }}>
            {session.step === 'opening' ? PHONE_TEXT.opening : session.step === 'off' ? PHONE_TEXT.off : PHONE_TEXT.failed}
          </div>
        )}
        {(session.connected || session.left) && (
          <div data-testid="phone-status" style={{ fontSize: 15, fontWeight: 700, color: session.connected ? '#7FDC9A' : COLOR.error }}>
            {session.connected ? PHONE_TEXT.connected : PHONE_TEXT.left}
          </div>
        )}
        {session.connected && field && (
          <div data-testid="phone-field" style={{ fontSize: 14, color: COLOR.textMuted }}>
            {PHONE_TEXT.typingInto}
            <Bidi>{field.label}</Bidi>
            {index + 1 < fields.length && PHONE_TEXT.sendForNext}
          </div>
        )}
        {session.text !== '' && (
          <div data-testid="phone-text" dir="auto" style={{ fontSize: 18, padding: '10px 14px', borderRadius: 12, background: COLOR.surfaceRaised, overflowWrap: 'anywhere', maxHeight: 84, overflow: 'hidden' }}>
            {field?.obscured ? '•'.repeat([...session.text].length) : session.text}
          </div>
        )}
        <div style={{ display: 'flex', gap: 12 }}>
          <ActionButton label={PHONE_TEXT.done} icon="check" onActivate={() => close()} autofocus testId="phone-done" grow />
          {session.step === 'open' && <ActionButton label={PHONE_TEXT.renew} icon="refresh" tone="outline" onActivate={() => void session.renew()} autofocus={expired} testId="phone-renew" grow />}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Fills its nearest positioned ancestor, so the wrapper around the QR picture must stay position:
 * relative. It is a sibling of the picture, not a child, and so keeps full strength while the
 * picture is dimmed.
 */
function Overlay({ text }: { text: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 16, fontSize: 17, fontWeight: 700, color: COLOR.text }}>
      {text}
    </div>
  );
}
