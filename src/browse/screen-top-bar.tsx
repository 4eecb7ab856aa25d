// The top of a browse page: a back button, the title, and whatever the page adds at the end.
import type { ReactNode } from 'react';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { HEADER_TEXT } from './header-buttons';
import { PAGE_INSET } from './tile-row';
import { Bidi } from '../ui/bidi-text';

/**
 * Takes the navigator from context and needs no props, so it can stand on its own outside the bar.
 */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <FocusTile radius={22} focusScale={1.08} onActivate={() => navigator.back()} label={HEADER_TEXT.back} testId="back">
      <div style={{ width: 44, height: 44, borderRadius: 22, background: COLOR.surfaceRaised, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>
        <Icon name="chevronBack" size={22} />
      </div>
    </FocusTile>
  );
}

/**
 * Leaving out the title drops the heading, while an empty string still draws an empty one that
 * takes its gap in the row. Children follow the title directly, with no filler between, so a page
 * that wants its controls at the far end must bring its own. The heading's minWidth of 0 lets a
 * long title shrink instead of pushing them out.
 */
export function ScreenTopBar({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: `20px ${PAGE_INSET}px 10px` }}>
      <BackButton />
      {title !== undefined && <h1 style={{ ...oneLine, margin: 0, fontSize: 24, fontWeight: 800, color: COLOR.text, minWidth: 0 }}><Bidi>{title}</Bidi></h1>}
      {children}
    </div>
  );
}
