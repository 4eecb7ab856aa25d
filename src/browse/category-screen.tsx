// All items of one category in a grid, with a name filter that applies at every keystroke and,
// for movies and series, a choice of order (portal order again each time the screen opens).
import { useMemo, useState } from 'react';
import { Kind } from '../portal/kind';
import { itemKey } from '../portal/catalogue-records';
import { useCatalogue } from '../portal/catalogue-context';
import { useSelector } from '../ui/use-selector';
import { EmptyState } from '../ui/empty-state';
import { TextField } from '../ui/text-field';
import { COLOR } from '../ui/theme';
import { categoryItems, CategoryOrder } from './category-items';
import { ChannelTile, PosterTile } from './item-tiles';
import { useOpenContent } from './open-content-context';
import { ScreenTopBar } from './screen-top-bar';
import { SortButton } from './sort-menu';
import { PAGE_INSET } from './tile-row';
import { VirtualGrid } from '../ui/virtual-grid';
import { GRID_COLUMN_GAP, GRID_MAX_TILE, GRID_ROW_GAP } from './grid-sizes';

export const CATEGORY_TEXT = {
  filterHint: 'بحث في هذا القسم',
  noResults: 'لا توجد نتائج',
} as const;

const CHANNEL_RATIO = 0.95;
const POSTER_RATIO = 0.52;

export function CategoryScreen({ kind, categoryId, title }: { kind: Kind; categoryId: string; title: string }) {
  const { openItem, openLive } = useOpenContent();
  const [filter, setFilter] = useState('');
  const [order, setOrder] = useState(CategoryOrder.portal);
  const all = useSelector(useCatalogue(), (c) => c.itemsByCategory(kind).get(categoryId));
  const shown = useMemo(() => categoryItems(all ?? [], filter, order), [all, filter, order]);
  const live = kind === Kind.live;
  return (
    <div data-screen="category" data-count={shown.length} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <ScreenTopBar title={title}>
        <div style={{ flex: 1 }} />
        {!live && <SortButton order={order} onChange={setOrder} />}
      </ScreenTopBar>
      <div style={{ padding: `4px ${PAGE_INSET}px 6px` }}>
        <TextField label={CATEGORY_TEXT.filterHint} icon="search" value={filter} onChange={setFilter} testId="category-filter" />
      </div>
      {shown.length === 0 ? (
        <div style={{ marginTop: 60 }}>
          <EmptyState icon="searchOff" message={CATEGORY_TEXT.noResults} />
        </div>
      ) : (
        <VirtualGrid
          // A new filter or order is a new list: the grid forgets the tile it remembered.
          key={`${order}:${filter}`}
          autofocus
          id="category-grid"
          testId="category-grid"
          count={shown.length}
          maxItemWidth={GRID_MAX_TILE}
          aspectRatio={live ? CHANNEL_RATIO : POSTER_RATIO}
          rowGap={GRID_ROW_GAP}
          columnGap={GRID_COLUMN_GAP}
          padding={PAGE_INSET}
          style={{ flex: 1, minHeight: 0 }}
          renderItem={(i, focus, width) => {
            const item = shown[i]!;
            // Zapping runs through the channels exactly as shown: filtered, in display order.
            return live ? (
              <ChannelTile {...focus} key={itemKey(item)} item={item} width={width} onActivate={() => openLive(item, shown)} />
            ) : (
              <PosterTile {...focus} key={itemKey(item)} item={item} width={width} onActivate={() => openItem(item)} />
            );
          }}
        />
      )}
    </div>
  );
}
