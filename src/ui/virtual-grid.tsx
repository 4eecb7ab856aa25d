// A vertical grid of tens of thousands of tiles with only a screenful or two of rows mounted; rows
// fill right to left. As many columns as fit tiles at most `maxItemWidth` wide; each tile's height
// follows `aspectRatio` (width over height). It is a focus group (`focus-group.tsx`) like
// `VirtualRow`: a held up or down arrow walks row after row, each scrolled wholly into view; left
// and right at a row's end leave the grid; down into a short last row lands on its last tile; coming
// back gives the focus to the same item.
//
//   <VirtualGrid id="category-grid" count={items.length} maxItemWidth={130} aspectRatio={0.52}
//     rowGap={12} columnGap={10} style={{ height: '100%' }}
//     renderItem={(i, focus) => <PosterCard {...focus} width={…} title={items[i].name} … />} />
//
// The grid scrolls itself: give it a bounded height (`style`).
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KEY_ATTRIBUTE, VIEWPORT_ATTRIBUTE } from './focus-groups';
import type { Direction } from './spatial-navigation';
import { NO_FOCUS_PROPS, useVirtualFocus, withKept, type ItemFocusProps } from './virtual-focus';

export interface VirtualGridProps {
  id: string;
  count: number;
  /** `width` is the tile's width in pixels, for pieces that take one (`PosterCard`). */
  renderItem: (index: number, focusProps: ItemFocusProps, width: number) => ReactNode;
  maxItemWidth: number;
  /** Width over height of every cell. */
  aspectRatio: number;
  rowGap?: number;
  columnGap?: number;
  padding?: number;
  /** Rows mounted beyond each edge of the visible part. */
  overscan?: number;
  /** The first tile is where its route's focus starts (marked, see `ItemFocusProps`). */
  autofocus?: boolean;
  saveLastFocusedChild?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** Columns and tile width for a grid `width` wide: as many columns as keep tiles at most `max` wide. */
export function gridColumns(width: number, max: number, gap: number): { columns: number; itemWidth: number } {
  const columns = Math.max(1, Math.ceil((width + gap) / (max + gap)));
  return { columns, itemWidth: Math.max(0, (width - (columns - 1) * gap) / columns) };
}

export function VirtualGrid({ id, count, renderItem, maxItemWidth, aspectRatio, rowGap = 12, columnGap = 10, padding = 16, overscan = 2, autofocus = false, saveLastFocusedChild, style, testId }: VirtualGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth - 2 * padding));
    observer.observe(element);
    setWidth(element.clientWidth - 2 * padding);
    return () => observer.disconnect();
  }, [padding]);

  const { columns, itemWidth } = gridColumns(width, maxItemWidth, columnGap);
  const rowHeight = aspectRatio > 0 ? itemWidth / aspectRatio : 0;
  const rows = width > 0 ? Math.ceil(count / columns) : 0;

  const scrollTo = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    const row = Math.floor(index / columns);
    element.scrollTop = padding + row * (rowHeight + rowGap) - (element.clientHeight - rowHeight) / 2;
  };
  const next = (index: number, direction: Direction): number | undefined => {
    const row = Math.floor(index / columns);
    if (direction === 'up') return row > 0 ? index - columns : undefined;
    if (direction === 'down') return row < rows - 1 ? Math.min(count - 1, index + columns) : undefined;
    return undefined;
  };
  // Down from a field above lands on the first result, not on the one that happens to be below it.
  const active = useVirtualFocus({ id, count, scroller, saveLastFocusedChild, enterAtFirst: true, next, scrollTo, margin: padding });
  const activeRow = active < 0 ? -1 : Math.floor(active / columns);

  const rangeExtractor = useCallback((range: Parameters<typeof defaultRangeExtractor>[0]) => withKept(defaultRangeExtractor(range), activeRow, rows), [activeRow, rows]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap: rowGap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    rangeExtractor,
    // Items coming into view mount after the scroll's frame, not inside it: the overscan holds them
    // ready before they show, and the focus ring is painted a frame sooner.
    useFlushSync: false,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <div ref={scroller} {...{ [VIEWPORT_ATTRIBUTE]: 'true' }} data-testid={testId} style={{ overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none', ...style }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <GridRow
            key={row.key}
            row={row.index}
            top={row.start}
            columns={columns}
            count={count}
            itemWidth={itemWidth}
            height={rowHeight}
            gap={columnGap}
            padding={padding}
            autofocus={autofocus && row.index === 0}
            render={renderItem}
          />
        ))}
      </div>
    </div>
  );
}

const GridRow = memo(function GridRow({ row, top, columns, count, itemWidth, height, gap, padding, autofocus, render }: {
  row: number; top: number; columns: number; count: number; itemWidth: number; height: number; gap: number; padding: number; autofocus: boolean; render: VirtualGridProps['renderItem'];
}) {
  const first = row * columns;
  const cells: ReactNode[] = [];
  for (let index = first; index < Math.min(count, first + columns); index++) {
    cells.push(
      <div key={index} {...{ [KEY_ATTRIBUTE]: index }} data-autofocus={autofocus && index === 0 ? 'true' : undefined} style={{ width: itemWidth, height, flexShrink: 0 }}>
        {render(index, NO_FOCUS_PROPS, itemWidth)}
      </div>,
    );
  }
  return <div style={{ position: 'absolute', top, insetInline: padding, height, display: 'flex', gap }}>{cells}</div>;
});
