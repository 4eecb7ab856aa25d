// The card at the end of an episode that another follows: "الحلقة التالية", its title, a countdown
// that drains, and two buttons. OK ("شاهد الآن", which has the focus) plays it now; back or
// "إلغاء" stays on the finished one.
import { FocusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { PlayerIcon } from './player-icons';
import { NEXT_COUNTDOWN_S, type NextCard } from './player-screen-state';
import { NEXT_TEXT, startsIn } from './player-texts';

/**
 * In CSS pixels, padding and border included, because the inner box uses border-box.
 */
const CARD_WIDTH = 400;
/**
 * The gap to the bottom and to the inline end, so the card sits at the right in a left-to-right
 * layout and at the left in a right-to-left one.
 */
const EDGE = 32;

/**
 * Purely a view of the card it is given: it runs no timer, and the seconds, the bar and the texts
 * change only when a new card comes in. Both buttons just call back, so the caller must count
 * down, start the next item and take the card away. The focus group is a boundary and does not
 * save its last focused child, and the play button is the one that asks for focus.
 */
export function NextItemCard({ card, onPlay, onCancel }: { card: NextCard; onPlay: () => void; onCancel: () => void }) {
  // The share of the countdown still to run, used as the bar's width: half the seconds left gives
  // 0.5, so 50%. It is not clamped, so secondsLeft should stay between 0 and NEXT_COUNTDOWN_S. The
  // bar's one-second linear transition turns steps of one second into a steady drain.
  const left = card.secondsLeft / NEXT_COUNTDOWN_S;
  return (
    <FocusGroup id="player-next-card" isFocusBoundary saveLastFocusedChild={false} style={{ position: 'absolute', bottom: EDGE, insetInlineEnd: EDGE, width: CARD_WIDTH }}>
      <div
        data-testid="player-next-card"
        role="dialog"
        aria-label={NEXT_TEXT.title}
        style={{ boxSizing: 'border-box', padding: '16px 18px', borderRadius: 18, background: 'rgba(16, 16, 16, 0.98)', border: `1px solid ${COLOR.divider}`, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <div style={{ fontSize: 14, fontWeight: 700, color: COLOR.textMuted }}>{NEXT_TEXT.title}</div>
        <div style={{ minWidth: 0 }}>
          <div data-testid="player-next-title" style={{ ...oneLine, fontSize: 18, fontWeight: 700 }}>
            <bdi>{card.title}</bdi>
          </div>
          {card.subtitle !== '' && (
            <div style={{ ...oneLine, fontSize: 14.5, color: COLOR.textMuted, marginTop: 2 }}>
              <bdi>{card.subtitle}</bdi>
            </div>
          )}
        </div>
        <div data-testid="player-next-countdown" data-seconds={card.secondsLeft} style={{ fontSize: 14, color: '#D0D0D0' }}>
          {startsIn(card.secondsLeft)}
        </div>
        <div style={{ height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.18)', overflow: 'hidden' }}>
          <div style={{ height: '100%', width: `${left * 100}%`, background: COLOR.accent, transition: 'width 1s linear' }} />
        </div>
        <div style={{ display: 'flex', gap: 10, marginTop: 2 }}>
          <CardButton label={NEXT_TEXT.playNow} primary autofocus onActivate={onPlay} testId="player-next-play" />
          <CardButton label={NEXT_TEXT.cancel} onActivate={onCancel} testId="player-next-cancel" />
        </div>
      </div>
    </FocusGroup>
  );
}

/**
 * primary sets only the look (accent background and play icon), autofocus only the focus; they are
 * separate, so a caller wanting both passes both.
 */
function CardButton({ label, primary = false, autofocus = false, onActivate, testId }: { label: string; primary?: boolean; autofocus?: boolean; onActivate: () => void; testId: string }) {
  // The tile's radius matches the borderRadius of the box inside it; change the two together so
  // their corners stay aligned.
  return (
    <FocusTile radius={12} focusScale={1.04} label={label} autofocus={autofocus} onActivate={onActivate} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 42, padding: '0 18px', borderRadius: 12, background: primary ? COLOR.accent : COLOR.surfaceRaised, fontSize: 15.5, fontWeight: 700 }}>
        {primary && <PlayerIcon name="play" size={18} />}
        {label}
      </div>
    </FocusTile>
  );
}
