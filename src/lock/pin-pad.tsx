// The PIN pad: four dots, digit tiles 0–9, delete and OK, reached by the D-pad and typed by the
// remote's digit keys as well. `onSubmit` answers with a line to show (and the dots clear) or
// closes the pad itself; while `waitMs` runs the pad takes no digits and counts it down.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { PhoneTypingButton } from '../phone/phone-typing-button';
import { pinDigitsOf } from './pin-digits';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { remoteKeyOf } from '../ui/remote-key';
import { COLOR } from '../ui/theme';
import { PIN_LENGTH } from './pin-hash';
import { LOCK_TEXT, lockedOutText } from './lock-texts';

/** What a submitted PIN led to: a line for the pad (a wrong PIN, a step), or a wait to count down. */
export type PadAnswer = { line: string; title?: string } | { waitMs: number } | undefined;

// Rows as a phone's pad reads them; the bottom row is delete, 0, OK from the start side.
const DIGIT_ROWS = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']] as const;
const TILE = 76;

export function PinPad({ title, onSubmit, initialWaitMs = 0, now, fromPhone = false }: {
  title: string;
  onSubmit: (pin: string) => Promise<PadAnswer>;
  initialWaitMs?: number;
  now: () => number;
  /** A new PIN may be typed on a phone too (never an entry, which guards the lock itself). */
  fromPhone?: boolean;
}) {
  const [digits, setDigits] = useState('');
  const [heading, setHeading] = useState(title);
  const [line, setLine] = useState('');
  const [waitUntil, setWaitUntil] = useState(initialWaitMs > 0 ? now() + initialWaitMs : 0);
  const [, tick] = useState(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const waitMs = Math.max(0, waitUntil - now());
  useEffect(() => {
    if (waitUntil === 0) return;
    const timer = setInterval(() => {
      if (now() >= waitUntil) {
        setWaitUntil(0);
        setLine('');
      } else tick((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [waitUntil, now]);

  const submit = async (pin: string) => {
    if (busy.current || pin.length !== PIN_LENGTH) return;
    busy.current = true;
    const answer = await onSubmit(pin);
    busy.current = false;
    if (!mounted.current || answer === undefined) return;
    setDigits('');
    if ('waitMs' in answer) {
      setWaitUntil(now() + answer.waitMs);
      setLine('');
    } else {
      setLine(answer.line);
      if (answer.title !== undefined) setHeading(answer.title);
    }
  };
  const type = (digit: string) => {
    if (waitMs > 0 || busy.current || digits.length >= PIN_LENGTH) return;
    const next = digits + digit;
    setDigits(next);
    if (next.length === PIN_LENGTH) void submit(next);
  };
  const erase = () => {
    if (!busy.current) setDigits((d) => d.slice(0, -1));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const key = remoteKeyOf(event);
    if (key?.startsWith('digit')) {
      event.preventDefault();
      type(key.slice('digit'.length));
    } else if (event.key === 'Backspace' && digits.length > 0) {
      // Deletes a digit; an empty pad lets Backspace go back as everywhere else.
      event.preventDefault();
      erase();
    }
  };

  const shownLine = waitMs > 0 ? lockedOutText(waitMs) : line;
  return (
    <div role="dialog" data-testid="pin-pad" data-digits={digits.length} data-waiting={waitMs > 0 ? 'true' : 'false'} onKeyDown={onKeyDown} style={{ width: 380, background: COLOR.surface, borderRadius: 22, padding: '22px 26px', boxSizing: 'border-box', color: COLOR.text, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name="lock" size={24} color={COLOR.accent} />
        <div data-testid="pin-title" style={{ fontSize: 19, fontWeight: 700 }}>{heading}</div>
      </div>
      <div data-testid="pin-dots" dir="ltr" aria-label={`${digits.length}/${PIN_LENGTH}`} style={{ display: 'flex', gap: 16, padding: '4px 0' }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <div key={i} style={{ width: 18, height: 18, borderRadius: 9, border: `2px solid ${i < digits.length ? COLOR.accent : '#555'}`, background: i < digits.length ? COLOR.accent : 'transparent', transition: 'background 120ms' }} />
        ))}
      </div>
      <div data-testid="pin-line" role="status" style={{ minHeight: 22, fontSize: 14.5, color: waitMs > 0 || line !== '' ? COLOR.error : COLOR.textMuted, textAlign: 'center', lineHeight: 1.5 }}>{shownLine}</div>
      <div dir="ltr" style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${TILE}px)`, gap: 12 }}>
        {DIGIT_ROWS.flat().map((digit) => (
          <PadTile key={digit} label={digit} onActivate={() => type(digit)} autofocus={digit === '1'} testId={`pin-digit-${digit}`} disabled={waitMs > 0} />
        ))}
        <PadTile label={LOCK_TEXT.delete} icon="backspace" onActivate={erase} testId="pin-delete" />
        <PadTile label="0" onActivate={() => type('0')} testId="pin-digit-0" disabled={waitMs > 0} />
        <PadTile label={LOCK_TEXT.ok} onActivate={() => void submit(digits)} testId="pin-ok" accent disabled={digits.length !== PIN_LENGTH} />
      </div>
      {fromPhone && <PhoneTypingButton fields={[{ label: heading, obscured: true, onText: (text) => setDigits(pinDigitsOf(text)) }]} height={40} testId="pin-phone" />}
    </div>
  );
}

function PadTile({ label, icon, onActivate, autofocus, testId, accent = false, disabled = false }: { label: string; icon?: 'backspace'; onActivate: () => void; autofocus?: boolean; testId: string; accent?: boolean; disabled?: boolean }) {
  return (
    <FocusTile radius={16} focusScale={1.06} onActivate={onActivate} autofocus={autofocus} label={label} testId={testId}>
      <div style={{ width: TILE, height: 58, borderRadius: 16, background: accent && !disabled ? COLOR.accent : COLOR.surfaceRaised, opacity: disabled ? 0.45 : 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: icon || accent ? 16 : 26, fontWeight: 700, color: COLOR.text }}>
        {icon ? <BackspaceGlyph /> : label}
      </div>
    </FocusTile>
  );
}

function BackspaceGlyph() {
  // Points to the left whatever the layout: it takes away the digit typed last, on the dots' right.
  return (
    <svg width={28} height={22} viewBox="0 0 28 22" fill="none" stroke={COLOR.text} strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" aria-hidden="true">
      <path d="M9 2h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H9l-7-9z" />
      <path d="M13 7l8 8M21 7l-8 8" />
    </svg>
  );
}

