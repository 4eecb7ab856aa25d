// The line under the grid that names its keys, and the catch-up mark.
import { COLOR } from '../ui/theme';
import { CatchUpMark } from './catch-up-mark';
import { GUIDE_HINTS, GUIDE_TEXT } from './guide-texts';

/**
 * Draws a fixed-height, centred line: one key and its action for each pair in `GUIDE_HINTS`, then
 * the catch-up mark beside its label as a legend.
 */
export const HINTS_HEIGHT = 28;

export function GuideHints() {
  // The keys sit in a left-to-right `bdi` so that right-to-left text around them cannot reorder
  // their characters.
  return (
    <div data-testid="guide-hints" style={{ flexShrink: 0, height: HINTS_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 18, fontSize: 13, color: 'rgba(255, 255, 255, 0.7)', whiteSpace: 'nowrap' }}>
      {GUIDE_HINTS.map(([keys, does], i) => (
        <span key={i} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <bdi dir="ltr" style={{ padding: '0 6px', borderRadius: 5, background: COLOR.surfaceRaised, color: COLOR.text, fontWeight: 700 }}>{keys}</bdi>
          {does}
        </span>
      ))}
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <CatchUpMark color={COLOR.accentLight} />
        {GUIDE_TEXT.catchUp}
      </span>
    </div>
  );
}
