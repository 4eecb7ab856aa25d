// The on/off piece at the end of a settings row; the row itself takes the press.
import { COLOR } from '../ui/theme';

export function ToggleSwitch({ on, testId }: { on: boolean; testId?: string }) {
  return (
    <div role="switch" aria-checked={on} data-testid={testId} data-on={on ? 'true' : 'false'} style={{ width: 46, height: 26, borderRadius: 13, flexShrink: 0, position: 'relative', background: on ? COLOR.accent : '#3A3A3A', transition: 'background 160ms ease-out' }}>
      <div style={{ position: 'absolute', top: 3, insetInlineStart: on ? 23 : 3, width: 20, height: 20, borderRadius: '50%', background: COLOR.text, transition: 'inset-inline-start 160ms ease-out' }} />
    </div>
  );
}
