// The start gate's three panels, shown under the splash's wordmark in place of the loading bar.
import type { ReactNode } from 'react';
import { ActionButton } from '../ui/action-button';
import { usePlatform } from '../ui/platform-context';
import { Icon, type IconName } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import type { ServiceConfig } from './service-config';
import { showUpdateDialog } from './update-dialog';

/**
 * Each exported panel fills the same Panel shell with an icon, a title from GATE_TEXT and its own
 * body, and none of them keeps state. The blocked panel offers no action, while the other two each
 * end in one autofocus button. What a press does lies elsewhere: the retry goes out through
 * onRetry, and the update button opens the update dialog with the address from the config.
 */
export const GATE_TEXT = {
  blockedTitle: 'الجهاز موقوف',
  deviceNumber: 'رقم الجهاز: ',
  updateTitle: 'يتوفر تحديث جديد',
  updateText: 'يجب تحديث التطبيق للمتابعة',
  updateButton: 'تحديث الآن',
  maintenanceTitle: 'الخدمة تحت الصيانة',
  maintenanceDefault: 'نعمل على تحسين الخدمة، عد بعد قليل',
  retry: 'إعادة المحاولة',
} as const;

/**
 * The width is 420 px, capped at 86% of the query container's width (cqw), so a 400 px container
 * gives 344 px.
 */
function Panel({ icon, iconColor, title, children, testId }: { icon: IconName; iconColor: string; title: string; children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ width: 420, maxWidth: '86cqw', padding: '20px 22px', borderRadius: 18, background: 'rgba(22,22,22,0.92)', border: '1px solid #2A2A2A', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
      <Icon name={icon} size={40} color={iconColor} />
      <div style={{ fontSize: 19, fontWeight: 700, color: COLOR.text }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Shows the first eight characters of the id, or all of a shorter one. The span is forced left to
 * right so that the surrounding Arabic cannot reorder the id's parts.
 */
export function BlockedPanel({ message, deviceId }: { message: string; deviceId: string }) {
  return (
    <Panel icon="block" iconColor={COLOR.accent} title={GATE_TEXT.blockedTitle} testId="gate-blocked">
      <div style={{ color: COLOR.textMuted, fontSize: 14.5, lineHeight: 1.6 }}>{message}</div>
      <div style={{ color: COLOR.textMuted, fontSize: 13 }}>
        {GATE_TEXT.deviceNumber}
        <span dir="ltr" style={{ fontFamily: 'monospace', color: COLOR.text }}>{deviceId.slice(0, 8)}</span>
      </div>
    </Panel>
  );
}

export function UpdatePanel({ config }: { config: ServiceConfig }) {
  // Both hooks must run during render, not inside the press handler, which only uses the values
  // they returned.
  const platform = usePlatform();
  const navigator = useNavigator();
  return (
    <Panel icon="update" iconColor={COLOR.accent} title={GATE_TEXT.updateTitle} testId="gate-update">
      <div style={{ color: COLOR.textMuted, fontSize: 14.5 }}>{GATE_TEXT.updateText}</div>
      <div style={{ height: 4 }} />
      <ActionButton label={GATE_TEXT.updateButton} icon="update" autofocus onActivate={() => void showUpdateDialog(navigator, platform, true, config.updateUrl)} testId="gate-update-button" />
    </Panel>
  );
}

export function MaintenancePanel({ config, onRetry }: { config: ServiceConfig; onRetry: () => void }) {
  // Only an exactly empty text gives way to the default; a text of spaces would be shown as it is.
  const text = config.maintenanceText === '' ? GATE_TEXT.maintenanceDefault : config.maintenanceText;
  return (
    <Panel icon="engineering" iconColor="#FFB300" title={GATE_TEXT.maintenanceTitle} testId="gate-maintenance">
      <div style={{ color: COLOR.textMuted, fontSize: 14.5, lineHeight: 1.6 }}>{text}</div>
      <div style={{ height: 4 }} />
      <ActionButton label={GATE_TEXT.retry} icon="refresh" autofocus onActivate={onRetry} testId="gate-retry" />
    </Panel>
  );
}
