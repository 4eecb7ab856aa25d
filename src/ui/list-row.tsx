// Settings-style rows with an icon square, a title, an optional subtitle and a trailing piece.
import { Children, Fragment, type ReactNode } from 'react';
import { BidiText } from './bidi-text';
import { FocusTile } from './focus-tile';
import { Icon, type IconName } from './icons';
import { COLOR } from './theme';
import { oneLine, twoLines } from './text-styles';

/**
 * `symbol` draws a feature's own symbol in the icon square instead of a kit icon; a line break in
 * the subtitle starts its second line, and pieces marked with `isolate` are drawn isolated.
 */
export function ListRow({ icon, symbol, title, subtitle, trailing, onActivate, iconColor = COLOR.accent, testId }: { icon?: IconName; symbol?: ReactNode; title: string; subtitle?: string; trailing?: ReactNode; onActivate?: () => void; iconColor?: string; testId?: string }) {
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', minHeight: 40 }}>
      <div style={{ width: 38, height: 38, borderRadius: 10, background: 'rgba(229, 9, 20, 0.14)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {symbol ?? (icon ? <Icon name={icon} size={20} color={iconColor} /> : null)}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 15, color: COLOR.text }}>{title}</div>
        {subtitle !== undefined && subtitle !== '' && <div data-testid={testId ? `${testId}-subtitle` : undefined} style={{ ...twoLines, whiteSpace: 'pre-line', fontSize: 12.5, color: COLOR.textMuted, marginTop: 2 }}><BidiText text={subtitle} /></div>}
      </div>
      {trailing ?? (onActivate ? <Icon name="chevron" size={18} color={COLOR.textMuted} /> : null)}
    </div>
  );
  return onActivate ? (
    <FocusTile onActivate={onActivate} radius={12} focusScale={1.01} label={title} testId={testId}>
      {body}
    </FocusTile>
  ) : (
    body
  );
}

export function GroupedList({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div style={{ background: COLOR.surface, borderRadius: 16, padding: 4 }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 1, background: COLOR.divider, marginInline: 14 }} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
