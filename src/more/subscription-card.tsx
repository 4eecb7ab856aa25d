// The active playlist as a payment card: status, the masked number that a press shows in full,
// holder, expiry, days left and screens, with a sheen sweeping across every 3.6 s.
import { useState } from 'react';
import type { Playlist } from '../base/playlist';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { MoreIcon } from './more-icons';
import { CARD_TEXT } from './more-texts';
import { cardNumber, isWarningDays, statusBadge, validThru } from './subscription-rules';

/**
 * Turns a few playlist fields into the text on a card: status, number and expiry go through
 * helpers in subscription-rules, while the name is only put in capitals. The days left come in
 * beside the playlist, already worked out by the caller, and undefined stands for no end. The one
 * piece of state is whether the number is masked, and a press on the number's tile flips it. The
 * four values at the bottom share CardField, which also carries the amber warning.
 */
export const CARD_WIDTH = 400;
/** Payment-card proportions. */
export const CARD_RATIO = 1.586;
/**
 * Length of one sweep in milliseconds; the animation runs at an even speed and starts over at
 * once, with no pause between sweeps.
 */
export const SHEEN_MS = 3600;
/**
 * Shared by two cases: a badge whose status is not active, and a days value within the warning
 * range.
 */
export const AMBER = '#FFB300';
const GREEN = '#43A047';

/**
 * translateX percentages count from the sheen's own width, 35% of the card. On a 400 px card that
 * is 140 px, so its left edge runs from -182 px to 462 px. Both ends lie outside the card, whose
 * hidden overflow clips them, so the restart is not seen as a jump.
 */
const SHEEN_CSS = `@keyframes tambrix-card-sheen { 0% { transform: translateX(-130%) skewX(-20deg); } 100% { transform: translateX(330%) skewX(-20deg); } }`;

/**
 * Narrowed to the five fields the card reads, so a caller can pass a plain object without the rest
 * of a playlist.
 */
export type CardFacts = Pick<Playlist, 'name' | 'username' | 'status' | 'expDate' | 'maxConnections'>;

export function SubscriptionCard({ playlist, days, emblem }: { playlist: CardFacts; days: number | undefined; emblem: string }) {
  // Each mount starts masked. With masking on, "abcdef1234" reads "••••  ••12  34"; a press shows
  // it whole, in the same groups.
  const [masked, setMasked] = useState(true);
  // Letter case does not matter for "active"; "Expired" becomes "EXPIRED" in amber, and an empty
  // status gets its own wording.
  const badge = statusBadge(playlist.status);
  // True at 7 days and below, zero and negative included; false at 8 and for undefined, so an
  // endless subscription never warns.
  const warn = isWarningDays(days);
  // The rows are positioned relative so that they paint above the sheen, which comes earlier in
  // the tree. Border-box sizing keeps the padding inside the 400 px width, giving a height of
  // about 252 px.
  return (
    <div
      dir="ltr"
      data-testid="subscription-card"
      style={{
        width: CARD_WIDTH,
        aspectRatio: `${CARD_RATIO}`,
        position: 'relative',
        borderRadius: 18,
        overflow: 'hidden',
        padding: '20px 22px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: 'linear-gradient(135deg, #8E0B13 0%, #5A050B 45%, #2A0205 100%)',
        boxShadow: '0 14px 34px rgba(139, 0, 0, 0.35)',
        color: COLOR.text,
        fontFamily: 'Tajawal, sans-serif',
        flexShrink: 0,
      }}
    >
      <style>{SHEEN_CSS}</style>
      <div
        aria-hidden="true"
        data-testid="card-sheen"
        style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: '35%', pointerEvents: 'none', background: 'linear-gradient(90deg, transparent, rgba(255,255,255,0.16), transparent)', animation: `tambrix-card-sheen ${SHEEN_MS}ms linear infinite` }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, position: 'relative' }}>
        <img src={emblem} alt="" width={30} height={30} style={{ display: 'block' }} />
        <span style={{ fontSize: 14, fontWeight: 800, letterSpacing: 2.5, color: '#FFD7D9' }}>{CARD_TEXT.premium}</span>
        <MoreIcon name="contactless" size={20} color="#FFD7D9" />
        <div style={{ flex: 1 }} />
        <span data-testid="card-status" data-active={badge.active ? 'true' : 'false'} style={{ padding: '3px 10px', borderRadius: 8, fontSize: 12, fontWeight: 800, letterSpacing: 1, color: badge.active ? GREEN : AMBER, background: 'rgba(0,0,0,0.32)', border: `1px solid ${badge.active ? GREEN : AMBER}` }}>
          {badge.text}
        </span>
      </div>
      <div style={{ position: 'relative', alignSelf: 'flex-start', maxWidth: '100%' }}>
        <FocusTile radius={8} focusScale={1.02} onActivate={() => setMasked((m) => !m)} testId="card-number">
          <div data-masked={masked ? 'true' : 'false'} style={{ ...oneLine, whiteSpace: 'pre', padding: '2px 6px', fontSize: 23, fontWeight: 700, letterSpacing: 1.5, fontVariantNumeric: 'tabular-nums', fontFamily: '"DejaVu Sans Mono", monospace' }}>
            {cardNumber(playlist.username, masked)}
          </div>
        </FocusTile>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 16, position: 'relative' }}>
        <CardField label={CARD_TEXT.holder} value={playlist.name.toUpperCase()} grow testId="card-holder" />
        <CardField label={CARD_TEXT.validThru} value={validThru(playlist.expDate)} testId="card-valid" />
        <CardField label={CARD_TEXT.days} value={days === undefined ? CARD_TEXT.infinite : String(days)} color={warn ? AMBER : undefined} testId="card-days" />
        <CardField label={CARD_TEXT.screens} value={String(playlist.maxConnections)} testId="card-screens" />
      </div>
    </div>
  );
}

/**
 * One label over its value. Passing a color also sets the data-warn mark, so a color given for
 * mere decoration would read as a warning.
 */
function CardField({ label, value, color, grow, testId }: { label: string; value: string; color?: string | undefined; grow?: boolean; testId: string }) {
  // The text direction follows the value, so a right-to-left name keeps its order while staying
  // aligned left. The zero minimum width lets a long holder name shrink instead of pushing the
  // other fields out.
  return (
    <div style={{ flex: grow ? 1 : undefined, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <div style={{ fontSize: 9.5, letterSpacing: 1.2, color: '#FFB3B8' }}>{label}</div>
      <div data-testid={testId} data-warn={color ? 'true' : 'false'} dir="auto" style={{ ...oneLine, fontSize: 15, fontWeight: 700, color: color ?? COLOR.text, textAlign: 'left' }}>
        {value}
      </div>
    </div>
  );
}
