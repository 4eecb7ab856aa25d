// The guide's category filter: all channels, or one live category as the live section lists them.
import type { Category } from '../portal/catalogue-records';
import { FocusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute } from '../ui/navigator';
import { COLOR } from '../ui/theme';
import { GUIDE_TEXT } from './guide-texts';

/**
 * Shows one tile for all channels and one for each category, and answers by closing its own route
 * with the chosen id. The sheet keeps no state: `row` builds a tile, `pick` gives it its handler,
 * and the choice travels back as a `CategoryPick`.
 */
const ROW_STYLE = { padding: '10px 16px', borderRadius: 10, fontSize: 16 } as const;

/** What the sheet closes with; none when it was dismissed. */
export interface CategoryPick {
  /**
   * Undefined is a choice too, meaning all channels, so check that there is a pick at all before
   * reading the id.
   */
  categoryId: string | undefined;
}

export function GuideCategorySheet({ categories, current }: { categories: readonly Category[]; current: string | undefined }) {
  const close = useCloseRoute();
  // Only returns the handler: `pick(id)` runs while the tiles are drawn, and the route closes when
  // the tile is activated.
  const pick = (categoryId: string | undefined) => () => close({ categoryId } satisfies CategoryPick);
  // With `current` undefined the all-channels tile matches and takes the focus and the tint; an id
  // missing from `categories` marks no tile.
  const row = (id: string | undefined, name: string) => (
    <FocusTile key={id ?? ''} radius={10} onActivate={pick(id)} autofocus={id === current} label={name} testId={`guide-category-${id ?? 'all'}`}>
      <div style={{ ...ROW_STYLE, background: id === current ? 'rgba(229, 9, 20, 0.22)' : COLOR.surfaceRaised, color: COLOR.text }}>{name}</div>
    </FocusTile>
  );
  return (
    <div data-screen="guide-categories" style={{ width: '100%', maxHeight: '70cqh', boxSizing: 'border-box', padding: '22px 40px 26px', background: COLOR.surface, borderTop: `3px solid ${COLOR.accent}`, color: COLOR.text, display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ margin: '0 0 14px', fontSize: 22, fontWeight: 800 }}>{GUIDE_TEXT.categories}</h2>
      <FocusGroup id="guide-categories" isFocusBoundary style={{ overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, padding: 4 }}>
        {row(undefined, GUIDE_TEXT.allChannels)}
        {categories.map((c) => row(c.id, c.name))}
      </FocusGroup>
    </div>
  );
}
