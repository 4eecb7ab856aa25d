// The service notices, newest first: read one in full, delete one (swipe or its button) or all.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSelector } from '../ui/use-selector';
import { useNotices } from './notices-context';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute, useIsShown, useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { useSnackbar } from '../ui/snackbar';
import { COLOR } from '../ui/theme';
import type { Notice } from './notice';
import { NoticeCard, noticeKey } from './notice-card';
import { NoticeDialog } from './notice-dialog';
import { NoticeIcon } from './notice-icons';
import { isNewNotice } from './notice-time';
import { NOTICES_TEXT } from './notices-texts';

/** Storage failed: nothing was deleted, and the user may simply try again. */
export const NOTICE_DELETE_FAILED = 'تعذر حذف الإشعار، حاول مرة أخرى';

/**
 * The list on screen is the store's own: deleting changes no local state here, but asks the store,
 * which replaces its list and notifies, and the new list is drawn from that. Opening a card shows
 * the whole notice in a dialog over the screen.
 */
export function NotificationsScreen() {
  const store = useNotices();
  const close = useCloseRoute();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const snackbar = useSnackbar();
  const notices = useSelector(store, (s) => s.notices);
  // Taken before the notices are marked seen, so the markers last for the whole visit.
  const [seenWhenOpened] = useState(() => store.lastSeenNotice);
  const list = useRef<HTMLDivElement>(null);
  // Three states: undefined means no deletion is waiting, a string is the key of the card to focus
  // next, and null means no card is left to take the focus.
  const focusNext = useRef<string | null | undefined>(undefined);

  // Effects run after the first render, so the earlier mark is already held in state when this
  // moves it. With no notices markSeen changes nothing. A failed write is ignored, since the store
  // has set its value in memory by then.
  useEffect(() => {
    void store.markSeen().catch(() => {});
  }, [store]);

  // A removed card had the focus: it goes to its neighbour, or back to the header.
  useLayoutEffect(() => {
    // Reading and clearing the request at once ties it to one list change; a later refresh that
    // replaces the list finds undefined and leaves the focus alone.
    const target = focusNext.current;
    if (target === undefined) return;
    focusNext.current = undefined;
    // The ref sits on the scrolling part, while the back button is in the header outside it, so
    // the search climbs to the root of the screen first.
    const screen = list.current?.closest('[data-screen="notifications"]');
    if (!screen || screen.contains(document.activeElement)) return;
    // The id goes into a quoted attribute selector, so it is escaped: a quote in it would
    // otherwise make querySelector throw. A card that has gone meanwhile gives null, and the
    // header takes over.
    const card = target === null ? null : screen.querySelector<HTMLElement>(`[data-notice-key="${CSS.escape(target)}"] [data-testid="notice-card"]`);
    (card ?? screen.querySelector<HTMLElement>('[data-testid="page-back"]'))?.focus({ preventScroll: true });
  }, [notices]);

  const remove = async (notice: Notice) => {
    // The neighbour is taken from the list as drawn, before the notice leaves it. Of A, B, C,
    // deleting B picks C; deleting C finds nothing at index 3 and picks B; deleting a lone notice
    // finds neither, which gives null.
    const at = notices.findIndex((n) => n.id === notice.id);
    const neighbour = notices[at + 1] ?? notices[at - 1];
    focusNext.current = neighbour ? noticeKey(neighbour.id) : null;
    try {
      // The store notifies before this promise settles, so the focus request above has to be set
      // before the call, not after it.
      await store.hide(notice.id);
    } catch {
      // Writing takes time and the user may have left meanwhile, so the message appears only if
      // the screen is still shown.
      if (isShown()) snackbar.show(NOTICE_DELETE_FAILED);
    }
  };

  const clearAll = async () => {
    const confirmed = await navigator.showDialog<boolean>(<ConfirmDialog title={NOTICES_TEXT.clearTitle} text={NOTICES_TEXT.clearText} confirmLabel={NOTICES_TEXT.clearAll} testId="notices-clear-dialog" />);
    // Only an explicit true deletes; a dialog closed with no answer counts as a refusal.
    if (confirmed !== true) return;
    focusNext.current = null;
    try {
      // The store hides what its list holds at this moment, including a notice that arrived while
      // the dialog was open.
      await store.hideAll();
    } catch {
      if (isShown()) snackbar.show(NOTICE_DELETE_FAILED);
    }
  };

  return (
    <div data-screen="notifications" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader title={NOTICES_TEXT.title} onBack={() => close()} trailing={notices.length > 0 ? <ClearAllButton onActivate={() => void clearAll()} /> : undefined} />
      <div ref={list} style={{ flex: 1, overflowY: 'auto', padding: '4px 36px 36px' }}>
        {notices.length === 0 ? (
          <div data-testid="notices-empty">
            <EmptyState symbol={<NoticeIcon name="bellOff" size={34} color={COLOR.textMuted} />} message={NOTICES_TEXT.empty} hint={NOTICES_TEXT.emptyHint} />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 980 }}>
            {notices.map((notice, i) => (
              <NoticeCard
                key={noticeKey(notice.id)}
                notice={notice}
                isNew={isNewNotice(notice.createdAt, seenWhenOpened)}
                autofocus={i === 0}
                onOpen={() => void navigator.showDialog(<NoticeDialog notice={notice} />)}
                onDelete={() => void remove(notice)}
              />
            ))}
            <div data-testid="notices-hint" style={{ textAlign: 'center', fontSize: 13, color: COLOR.textMuted, padding: '10px 0' }}>{NOTICES_TEXT.swipeHint}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Drawn only while there are notices, so it vanishes along with the cards after a clearing, and
 * the focus has to move to the header's back button.
 */
function ClearAllButton({ onActivate }: { onActivate: () => void }) {
  return (
    <FocusTile radius={12} focusScale={1.04} onActivate={onActivate} label={NOTICES_TEXT.clearAll} testId="notices-clear">
      <div style={{ height: 40, padding: '0 14px', borderRadius: 12, display: 'flex', alignItems: 'center', gap: 6, color: '#FF5252', fontSize: 15, fontWeight: 700 }}>
        <NoticeIcon name="deleteSweep" size={20} />
        {NOTICES_TEXT.clearAll}
      </div>
    </FocusTile>
  );
}
