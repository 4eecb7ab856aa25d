// The header's day controls: the day of the focused moment, a step a day back and forward through
// the days the guide holds, and a way back to the programme on now.
import { FocusTile } from '../ui/focus-tile';
import { Icon, type IconName } from '../ui/icons';
import { COLOR } from '../ui/theme';
import { GUIDE_TEXT } from './guide-texts';

function DayButton({ icon, label, onActivate, disabled, testId }: { icon?: IconName; label: string; onActivate: () => void; disabled: boolean; testId: string }) {
  return (
    <FocusTile radius={20} focusScale={1.05} onActivate={onActivate} disabled={disabled} label={label} testId={testId}>
      <div style={{ height: 40, padding: '0 14px', borderRadius: 20, display: 'flex', alignItems: 'center', gap: 6, background: COLOR.surfaceRaised, color: disabled ? '#5A5A5A' : COLOR.text, fontSize: 14.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {icon === 'chevronBack' && <Icon name={icon} size={18} />}
        {label}
        {icon === 'chevron' && <Icon name={icon} size={18} />}
      </div>
    </FocusTile>
  );
}

export interface DayBarProps {
  title: string;
  canBack: boolean;
  canForward: boolean;
  /** Whether the focus is away from now, so "now" has somewhere to go back from. */
  awayFromNow: boolean;
  onStep: (step: 1 | -1) => void;
  onNow: () => void;
}

export function GuideDayBar({ title, canBack, canForward, awayFromNow, onStep, onNow }: DayBarProps) {
  // right to left: the earlier day at the right, as earlier programmes are
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <DayButton icon="chevronBack" label={GUIDE_TEXT.previousDay} disabled={!canBack} onActivate={() => onStep(-1)} testId="guide-day-back" />
      <div data-testid="guide-day" style={{ minWidth: 190, textAlign: 'center', fontSize: 16, fontWeight: 700, color: COLOR.text, whiteSpace: 'nowrap' }}>{title}</div>
      <DayButton icon="chevron" label={GUIDE_TEXT.nextDay} disabled={!canForward} onActivate={() => onStep(1)} testId="guide-day-forward" />
      <DayButton label={GUIDE_TEXT.backToNow} disabled={!awayFromNow} onActivate={onNow} testId="guide-now" />
    </div>
  );
}
