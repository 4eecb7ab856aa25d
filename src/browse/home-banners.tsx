// The update and announcement banners at the top of the home rows; closing one lasts as long as
// the home screen does.
import { ActionButton } from '../ui/action-button';
import { FocusTile } from '../ui/focus-tile';
import { Icon, type IconName } from '../ui/icons';
import { COLOR } from '../ui/theme';
import { HOME_TEXT } from './home-rows';
import { PAGE_INSET } from './tile-row';

/**
 * A strip with an icon, a text, an optional action button and a close button. It keeps no state:
 * closing just calls onClose, and the banner disappears only when its owner stops rendering it.
 * Line breaks in the text are kept, and the buttons' test ids are built from testId, so
 * "banner-update" gives "banner-update-action" and "banner-update-close".
 */
export function HomeBanner({ icon, text, action, onClose, testId }: { icon: IconName; text: string; action?: { label: string; run: () => void }; onClose: () => void; testId: string }) {
  return (
    <div data-testid={testId} style={{ margin: `14px ${PAGE_INSET}px 0`, padding: '12px 16px', borderRadius: 14, background: COLOR.surfaceRaised, borderInlineStart: `4px solid ${COLOR.accent}`, display: 'flex', alignItems: 'center', gap: 14 }}>
      <Icon name={icon} size={24} color={COLOR.accent} />
      <div style={{ flex: 1, minWidth: 0, fontSize: 15, lineHeight: 1.5, color: COLOR.text, whiteSpace: 'pre-line' }}>{text}</div>
      {action && <ActionButton label={action.label} onActivate={action.run} height={40} testId={`${testId}-action`} />}
      <FocusTile radius={20} focusScale={1.08} onActivate={onClose} label={HOME_TEXT.close} testId={`${testId}-close`}>
        <div style={{ width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.textMuted }}>
          <Icon name="close" size={20} />
        </div>
      </FocusTile>
    </div>
  );
}
