// A scrolling column of fixed-height rows that keeps only the rows in view (and a few around them)
// in the page, so a panel over thousands of channels stays light.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** Rows kept beyond each end of the view, so the arrows always find the next one. */
const OVERSCAN = 6;

export function VirtualColumn({ count, rowHeight, initialOffset = 0, renderRow, onRangeChange, style, testId }: {
  count: number;
  rowHeight: number;
  initialOffset?: number;
  renderRow: (index: number) => ReactNode;
  /** The rows in the page now, first to last (the ones around the view included). */
  onRangeChange?: (first: number, last: number) => void;
  style?: CSSProperties;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    initialOffset,
    initialRect: { width: 320, height: 720 },
  });
  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.index ?? 0;
  const last = rows[rows.length - 1]?.index ?? -1;
  const report = useRef(onRangeChange);
  report.current = onRangeChange;
  useEffect(() => report.current?.(first, last), [first, last]);
  return (
    <div ref={scroller} data-testid={testId} style={{ overflowY: 'auto', minHeight: 0, ...style }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
        {rows.map((row) => (
          <div key={row.key} data-row={row.index} style={{ position: 'absolute', top: row.start, insetInlineStart: 0, width: '100%', height: rowHeight }}>
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
