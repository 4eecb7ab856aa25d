// A tall column of sections in its own scroll box, of which only those near the view are mounted
// (a kind screen has hundreds of category rows). Sizes are measured once drawn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { currentCanvasSize } from '../ui/scaled-canvas';

/** Sections mounted beyond each edge of the view, so the arrows always find the next row drawn. */
const OVERSCAN = 1;

export function SectionList({ count, estimateSize, renderItem, itemKey, testId }: {
  count: number;
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => string | number;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: OVERSCAN,
    getItemKey: itemKey,
    // The canvas's size until the box is measured, so the first commit already holds the first sections.
    initialRect: currentCanvasSize(),
  });
  return (
    <div ref={scroller} data-testid={testId} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, insetInline: 0, transform: `translateY(${row.start}px)` }}>
            {renderItem(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
