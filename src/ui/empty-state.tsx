// An icon in a circle and a message, for lists with nothing to show.
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import { COLOR } from './theme';

/**
 * `symbol` wins over `icon`; with neither, the circle is still drawn, empty.
 */
export function EmptyState({ icon, symbol, message, hint }: { icon?: IconName; symbol?: ReactNode; message: string; hint?: string }) {
  // A hint turns the message into a heading: 17 bold in the text colour, against 15 muted when
  // alone. The hint's margin of -6 narrows the column's gap of 14 to 8, keeping the two lines
  // together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, padding: 32 }}>
      <div style={{ width: 76, height: 76, borderRadius: '50%', background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {symbol ?? (icon ? <Icon name={icon} size={34} color={COLOR.textMuted} /> : null)}
      </div>
      <div style={{ color: hint ? COLOR.text : COLOR.textMuted, fontSize: hint ? 17 : 15, fontWeight: hint ? 700 : undefined, textAlign: 'center' }}>{message}</div>
      {hint && <div style={{ color: COLOR.textMuted, fontSize: 14.5, textAlign: 'center', marginTop: -6 }}>{hint}</div>}
    </div>
  );
}
