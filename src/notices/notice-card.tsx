// One notice in the list: activate to read it, swipe it sideways (touch or mouse) or use its
// delete button to remove it for good.
import { useRef, useState, type PointerEvent } from 'react';
import { Bidi } from '../ui/bidi-text';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import type { Notice } from './notice';
import { NoticeIcon } from './notice-icons';
import { noticeTime } from './notice-time';
import { NOTICES_TEXT } from './notices-texts';

/** A drag past this share of the card's width removes it; less springs back. */
export const SWIPE_SHARE = 0.3;
/**
 * Used by both the CSS transition and the timer in remove, so that onDelete runs when the card has
 * slid out. Changed in one place only, the card would vanish midway or leave a gap.
 */
const SLIDE_MS = 180;
/** Movement below this many pixels is still a press, not a drag. */
const DRAG_SLOP = 10;

export function noticeKey(id: string): string {
  return `n_${id}`;
}

/**
 * A press goes down, move, end: the drag is kept in refs, as its start point needs no redraw,
 * while offset, leaving and dragging are state because they change the look. A swipe and the
 * delete button both end in remove.
 */
export function NoticeCard({ notice, isNew, onOpen, onDelete, autofocus }: { notice: Notice; isNew: boolean; onOpen: () => void; onDelete: () => void; autofocus: boolean }) {
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // Turns the transition off, so that the card keeps up with the finger instead of easing after
  // it.
  const [dragging, setDragging] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  // Null when no press is under way. The width is taken at the press and sets the distance needed
  // to delete.
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean } | null>(null);
  // Set when a drag ends and used up by the next click, which would otherwise open the notice.
  const swallowClick = useRef(false);

  const remove = (direction: number) => {
    // leaving is never reset, so a second press on delete during the slide cannot call onDelete
    // again.
    if (leaving) return;
    setLeaving(true);
    // Goes a tenth beyond the card's own width to clear it fully: a 600 px card moves by 660 px,
    // to the left for -1. The 1000 stands in when the element is not mounted.
    setOffset(direction * (container.current?.offsetWidth ?? 1000) * 1.1);
    // The timer is not cancelled on unmount, so a removal once begun is carried out even if the
    // list closes first.
    window.setTimeout(onDelete, SLIDE_MS);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Of the mouse buttons only the main one starts a drag; touch and pen pass.
    if (leaving || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { x: event.clientX, y: event.clientY, width: event.currentTarget.offsetWidth, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    // A mouse merely passing over the card also sends moves; without a press there is nothing to
    // do.
    if (!state || leaving) return;
    const dx = event.clientX - state.x;
    if (!state.moved) {
      // A move of 12 across and 15 down is left to scrolling; 12 across and 5 down starts the
      // drag. Once started, the direction is not checked again.
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - state.y)) return;
      state.moved = true;
      setDragging(true);
      // Keeps the moves and the release coming here when the pointer leaves the card. It waits for
      // a real drag, so that a plain press still clicks the tile under it.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setOffset(dx);
  };
  const onPointerEnd = () => {
    const state = drag.current;
    // Cleared before the checks, so that a plain press also ends here and later moves find no
    // drag.
    drag.current = null;
    if (!state?.moved || leaving) return;
    swallowClick.current = true;
    setDragging(false);
    // On a 600 px card the limit is 180 px: an offset of -200 removes it to the left, 170 springs
    // back.
    if (Math.abs(offset) >= state.width * SWIPE_SHARE) remove(Math.sign(offset));
    else setOffset(0);
  };

  // At rest the overflow stays visible, so that the tiles inside are not clipped when they grow on
  // focus; the red strip exists only during a slide.
  const sliding = offset !== 0 || leaving;
  return (
    <div
      ref={container}
      data-notice-key={noticeKey(notice.id)}
      data-new={isNew ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The click that ends a drag is not a press on the card.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        // Stopped in the capture phase, before the click reaches the tiles inside the card.
        event.stopPropagation();
      }}
      style={{ position: 'relative', borderRadius: 14, overflow: sliding ? 'hidden' : 'visible', touchAction: 'pan-y', userSelect: 'none' }}
    >
      {sliding && (
        <div data-testid="notice-swipe-strip" style={{ position: 'absolute', inset: 0, background: '#C62828', borderRadius: 14, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 24px', color: COLOR.text, fontSize: 15, fontWeight: 700 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}><NoticeIcon name="delete" size={20} />{NOTICES_TEXT.delete}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>{NOTICES_TEXT.delete}<NoticeIcon name="delete" size={20} /></span>
        </div>
      )}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 6,
          borderRadius: 14,
          background: isNew ? '#2A1214' : COLOR.surface,
          border: `1px solid ${isNew ? 'rgba(229, 9, 20, 0.35)' : 'transparent'}`,
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <FocusTile radius={10} focusScale={1.005} onActivate={onOpen} label={notice.title} testId="notice-card" autofocus={autofocus}>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 14, padding: '10px 10px' }}>
              <div style={{ width: 42, height: 42, borderRadius: 21, background: COLOR.errorTint, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, position: 'relative' }}>
                <NoticeIcon name="megaphone" size={22} color={COLOR.accent} />
                {isNew && <span data-testid="notice-new-dot" style={{ position: 'absolute', top: 0, insetInlineEnd: 0, width: 11, height: 11, borderRadius: '50%', background: COLOR.accent, border: `2px solid ${COLOR.background}` }} />}
              </div>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <div data-testid="notice-title" style={{ fontSize: 16, fontWeight: 700, color: COLOR.text, overflowWrap: 'anywhere' }}><Bidi>{notice.title}</Bidi></div>
                {notice.body !== '' && (
                  <div data-testid="notice-body" dir="auto" style={{ fontSize: 14, lineHeight: 1.6, color: '#CFCFCF', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
                    {notice.body}
                  </div>
                )}
                <div data-testid="notice-time" style={{ fontSize: 12.5, color: COLOR.textMuted }}>{noticeTime(notice.createdAt)}</div>
              </div>
            </div>
          </FocusTile>
        </div>
        <div title={NOTICES_TEXT.delete}>
          <FocusTile radius={20} focusScale={1.08} onActivate={() => remove(-1)} label={NOTICES_TEXT.delete} testId="notice-delete">
            <div style={{ width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.textMuted }}>
              <NoticeIcon name="delete" size={21} />
            </div>
          </FocusTile>
        </div>
      </div>
    </div>
  );
}
