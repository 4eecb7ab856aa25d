// A row title with an accent bar, an optional count and an optional "الكل" action.
import { Bidi } from './bidi-text';
import { FocusTile } from './focus-tile';
import { Icon } from './icons';
import { COLOR } from './theme';
import { oneLine } from './text-styles';

/**
 * Used both as the tile's visible text and as the `label` given to FocusTile, so the two cannot
 * drift apart.
 */
export const TEXT_ALL = 'الكل';

/**
 * The count is tested against undefined, so 0 still gets a badge, while the action tile needs
 * `onAll`. The empty `flex: 1` box takes up the spare width and pushes that tile to the row's far
 * end; `minWidth: 0` lets a long title shrink below its text's width.
 */
export function SectionHeader({ title, count, onAll }: { title: string; count?: number; onAll?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0' }}>
      <div style={{ width: 4, height: 20, borderRadius: 2, background: COLOR.accent, flexShrink: 0 }} />
      <div style={{ ...oneLine, fontSize: 18, fontWeight: 700, color: COLOR.text, minWidth: 0 }}><Bidi>{title}</Bidi></div>
      {count !== undefined && (
        <div style={{ padding: '1px 8px', borderRadius: 10, background: COLOR.surfaceRaised, color: COLOR.textMuted, fontSize: 12 }}>{String(count)}</div>
      )}
      <div style={{ flex: 1 }} />
      {onAll && (
        <FocusTile onActivate={onAll} radius={10} focusScale={1.03} label={TEXT_ALL}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 2, padding: '4px 10px', color: COLOR.textMuted, fontSize: 14 }}>
            {TEXT_ALL}
            <Icon name="chevron" size={16} />
          </div>
        </FocusTile>
      )}
    </div>
  );
}
