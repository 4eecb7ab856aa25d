// A notice in full: its picture across the top, the title, the whole text, and "حسناً".
import { Bidi } from '../ui/bidi-text';
import { ActionButton } from '../ui/action-button';
import { useNotices } from './notices-context';
import { useCloseRoute } from '../ui/navigator';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import type { Notice } from './notice';
import { NoticeIcon } from './notice-icons';
import { NOTICES_TEXT } from './notices-texts';

/**
 * Given to RemoteImage both as the size and as the style, so the two agree. The picture does not
 * shrink when the text is long.
 */
const IMAGE_HEIGHT = 180;
/**
 * The preferred width; the dialog is capped at 90% of its container, so in one 500 wide it takes
 * 450.
 */
const WIDTH = 520;

/**
 * The dialog grows with its text up to 88% of the container's height. Beyond that only the body
 * scrolls, since the column around it may shrink (minHeight 0), and the button stays in reach. An
 * empty image or body is left out together with its space.
 */
export function NoticeDialog({ notice }: { notice: Notice }) {
  const notices = useNotices();
  const close = useCloseRoute();
  // Marking as seen is started but not awaited, and its failure is swallowed, so the dialog closes
  // at once even when that cannot be saved.
  const ok = () => {
    // Also covers notices that arrived while the screen was open.
    void notices.markSeen().catch(() => {});
    close();
  };
  return (
    <div role="dialog" data-testid="notice-dialog" style={{ width: WIDTH, maxWidth: '90cqw', maxHeight: '88cqh', display: 'flex', flexDirection: 'column', background: COLOR.surface, borderRadius: 20, overflow: 'hidden', color: COLOR.text }}>
      {notice.image !== '' && (
        <RemoteImage url={notice.image} size={{ width: WIDTH, height: IMAGE_HEIGHT }} style={{ width: '100%', height: IMAGE_HEIGHT, flexShrink: 0, background: COLOR.placeholder }} />
      )}
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 14, minHeight: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 40, height: 40, borderRadius: 20, background: COLOR.errorTint, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <NoticeIcon name="megaphone" size={21} color={COLOR.accent} />
          </div>
          <div data-testid="notice-dialog-title" style={{ fontSize: 19, fontWeight: 700, overflowWrap: 'anywhere' }}><Bidi>{notice.title}</Bidi></div>
        </div>
        {notice.body !== '' && (
          <div data-testid="notice-dialog-body" dir="auto" style={{ fontSize: 15, lineHeight: 1.8, color: '#DDD', whiteSpace: 'pre-line', overflowY: 'auto', overflowWrap: 'anywhere' }}>
            {notice.body}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ActionButton label={NOTICES_TEXT.ok} autofocus onActivate={ok} testId="notice-ok" />
        </div>
      </div>
    </div>
  );
}
