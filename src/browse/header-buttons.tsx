// The round buttons of the browse headers: search, notifications with the unread count, settings.
import { useNotices } from '../notices/notices-context';
import { useSelector } from '../ui/use-selector';
import { FocusTile } from '../ui/focus-tile';
import { Icon, type IconName } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import type { Kind } from '../portal/kind';

/**
 * RoundButton supplies the shared look, and the two buttons built on it add an icon, a label and
 * the route to show through the navigator. The unread count is selected from the notices, so the
 * badge follows it without the header passing anything down. Results of navigator.show are
 * deliberately not awaited.
 */
export const HEADER_TEXT = {
  search: 'بحث',
  notifications: 'الإشعارات',
  categories: 'التصنيفات',
  back: 'رجوع',
} as const;

/**
 * No badge is drawn for undefined or 0. Larger counts are written in full, the badge growing from
 * its minimum width of 18. Its test id derives from the button's: "header-notifications" gives
 * "header-notifications-badge".
 */
export function RoundButton({ icon, label, onActivate, badge, testId }: { icon: IconName; label: string; onActivate: () => void; badge?: number; testId?: string }) {
  return (
    <FocusTile radius={22} focusScale={1.08} onActivate={onActivate} label={label} testId={testId}>
      <div style={{ width: 44, height: 44, borderRadius: 22, background: 'rgba(31,31,31,0.85)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>
        <Icon name={icon} size={22} />
      </div>
      {badge !== undefined && badge > 0 && (
        <div
          data-testid={testId ? `${testId}-badge` : undefined}
          style={{ position: 'absolute', top: -3, insetInlineEnd: -3, minWidth: 18, height: 18, padding: '0 5px', boxSizing: 'border-box', borderRadius: 9, background: COLOR.accent, color: COLOR.text, fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', direction: 'ltr' }}
        >
          {String(badge)}
        </div>
      )}
    </FocusTile>
  );
}

/** Opens the search screen over one kind, or over all kinds. */
export function SearchButton({ kind }: { kind?: Kind }) {
  const navigator = useNavigator();
  // Without a kind the key is left off the route altogether. The comparison is with undefined, so
  // a kind whose value happened to be falsy would still be passed on.
  return <RoundButton icon="search" label={HEADER_TEXT.search} testId="header-search" onActivate={() => void navigator.show(kind === undefined ? { name: 'search' } : { name: 'search', kind })} />;
}

export function NotificationsButton() {
  const navigator = useNavigator();
  const unread = useSelector(useNotices(), (n) => n.unreadCount());
  return <RoundButton icon="bell" label={HEADER_TEXT.notifications} testId="header-notifications" badge={unread} onActivate={() => void navigator.show({ name: 'notifications' })} />;
}
