// A horizontal row of tens of thousands of tiles with only a screenful or two mounted, laid out
// right to left (the first item at the right; ArrowLeft goes forward). It is a focus group
// (`focus-group.tsx`): a held arrow walks the items in order, each scrolled wholly into view before
// the focus tile centres it; up and down leave the row for the nearest control above or below;
// coming back gives the focus to the same item, scrolled in and mounted again if need be.
//
//   <VirtualRow id="home-movies" count={items.length} itemSize={150} gap={16}
//     renderItem={(i, focus) => <PosterCard {...focus} title={items[i].name} onActivate={…} />} />
//
// Items have one fixed width (`itemSize`); the row is as tall as its tallest mounted item.
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KEY_ATTRIBUTE, VIEWPORT_ATTRIBUTE } from './focus-groups';
import type { Direction } from './spatial-navigation';
import { NO_FOCUS_PROPS, useVirtualFocus, withKept, type ItemFocusProps } from './virtual-focus';

export type { ItemFocusProps } from './virtual-focus';

export interface VirtualRowProps {
  /** The focus group's id, unique among mounted groups. */
  id: string;
  count: number;
  renderItem: (index: number, focusProps: ItemFocusProps) => ReactNode;
  /** Width of every item, in pixels. */
  itemSize: number;
  gap?: number;
  /** Room around the items for the focused tile's scale and glow. */
  padding?: number;
  /** Items mounted beyond each edge of the visible part. */
  overscan?: number;
  /** The first item is where its route's focus starts (marked, see `ItemFocusProps`). */
  autofocus?: boolean;
  saveLastFocusedChild?: boolean;
  style?: CSSProperties;
  testId?: string;
}

export function VirtualRow({ id, count, renderItem, itemSize, gap = 16, padding = 16, overscan = 4, autofocus = false, saveLastFocusedChild, style, testId }: VirtualRowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [rtl, setRtl] = useState(true);
  useLayoutEffect(() => {
    if (scroller.current) setRtl(getComputedStyle(scroller.current).direction === 'rtl');
  }, []);

  const scrollTo = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    const offset = padding + index * (itemSize + gap) - (element.clientWidth - itemSize) / 2;
    const max = element.scrollWidth - element.clientWidth;
    const clamped = Math.min(max, Math.max(0, offset));
    element.scrollLeft = rtl ? -clamped : clamped;
  };
  const next = (index: number, direction: Direction): number | undefined => {
    if (direction === 'up' || direction === 'down') return undefined;
    const step = (direction === 'left') === rtl ? 1 : -1;
    const target = index + step;
    return target >= 0 && target < count ? target : undefined;
  };
  const active = useVirtualFocus({ id, count, scroller, saveLastFocusedChild, next, scrollTo, margin: padding });

  const rangeExtractor = useCallback((range: Parameters<typeof defaultRangeExtractor>[0]) => withKept(defaultRangeExtractor(range), active, count), [active, count]);
  const virtualizer = useVirtualizer({
    count,
    horizontal: true,
    isRtl: rtl,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemSize,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    rangeExtractor,
    // Items coming into view mount after the scroll's frame, not inside it: the overscan holds them
    // ready before they show, and the focus ring is painted a frame sooner.
    useFlushSync: false,
  });

  return (
    <div
      ref={scroller}
      {...{ [VIEWPORT_ATTRIBUTE]: 'true' }}
      data-testid={testId}
      style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', paddingBlock: padding, ...style }}
    >
      <div style={{ display: 'grid', width: virtualizer.getTotalSize(), justifyItems: 'start' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Item key={item.key} index={item.index} start={item.start} size={itemSize} autofocus={autofocus && item.index === 0} render={renderItem} />
        ))}
      </div>
    </div>
  );
}

/** One mounted item, drawn again only when its own inputs change (not on every focus move). */
const Item = memo(function Item({ index, start, size, autofocus, render }: { index: number; start: number; size: number; autofocus: boolean; render: VirtualRowProps['renderItem'] }) {
  // All items share one grid cell, so the row takes the height of the tallest; the margin places each.
  return (
    <div {...{ [KEY_ATTRIBUTE]: index }} data-autofocus={autofocus ? 'true' : undefined} style={{ gridArea: '1 / 1', width: size, marginInlineStart: start }}>
      {render(index, NO_FOCUS_PROPS)}
    </div>
  );
});
