// The title bar of a pushed page: a back button at the start, the title, and an optional piece at the end.
import { Bidi } from './bidi-text';
import type { ReactNode } from 'react';
import { FocusTile } from './focus-tile';
import { Icon } from './icons';
import { COLOR } from './theme';
import { oneLine } from './text-styles';

export const TEXT_BACK = 'رجوع';

/**
 * The empty flexible div takes the spare room and pushes `trailing` to the end. The title's
 * `minWidth: 0` lets a long title shrink below its text width instead of pushing `trailing` out of
 * the row, while the accent bar and the header itself refuse to shrink. The button's radius of 21
 * is half its 42 side, which makes it a circle.
 */
export function PageHeader({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: ReactNode }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '22px 36px 14px', flexShrink: 0 }}>
      <FocusTile radius={21} focusScale={1.08} onActivate={onBack} label={TEXT_BACK} testId="page-back">
        <div style={{ width: 42, height: 42, borderRadius: 21, background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>
          <Icon name="arrowForward" size={20} />
        </div>
      </FocusTile>
      <div style={{ width: 5, height: 26, borderRadius: 3, background: COLOR.accent, flexShrink: 0 }} />
      <h1 style={{ ...oneLine, margin: 0, fontSize: 26, fontWeight: 800, color: COLOR.text, minWidth: 0 }}><Bidi>{title}</Bidi></h1>
      <div style={{ flex: 1 }} />
      {trailing}
    </header>
  );
}
