// A grid of tiles in its own scroll box, as many columns as fit at the largest tile width, of
// which only the rows near the view are mounted (a category can hold tens of thousands of items).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PAGE_INSET } from './tile-row';

export const GRID_MAX_TILE = 130;
export const GRID_ROW_GAP = 12;
export const GRID_COLUMN_GAP = 10;
/** Rows mounted beyond each edge of the view, so a held arrow always finds the next row drawn. */
const OVERSCAN = 4;
const FOCUS_ROOM = 14;

export interface GridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/** Columns that fit `width` with tiles no wider than the maximum; heights from width / ratio. */
export function gridLayout(width: number, ratio: number): GridLayout {
  const columns = Math.max(1, Math.ceil((width + GRID_COLUMN_GAP) / (GRID_MAX_TILE + GRID_COLUMN_GAP)));
  const tileWidth = Math.max(1, (width - (columns - 1) * GRID_COLUMN_GAP) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / ratio };
}

export function TileGrid({ count, ratio, renderItem, testId }: {
  count: number;
  /** Width to height of one cell. */
  ratio: number;
  renderItem: (index: number, width: number) => ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * PAGE_INSET));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = gridLayout(width || 1, ratio);
  const rows = width === 0 ? 0 : Math.ceil(count / layout.columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.tileHeight + GRID_ROW_GAP,
    overscan: OVERSCAN,
    paddingStart: FOCUS_ROOM,
    paddingEnd: FOCUS_ROOM,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, layout.tileHeight]);
  return (
    <div ref={scroller} data-testid={testId} data-columns={layout.columns} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const cells: ReactNode[] = [];
          for (let c = 0; c < layout.columns; c++) {
            const index = row.index * layout.columns + c;
            if (index >= count) break;
            cells.push(
              <div key={index} data-grid-index={index} style={{ width: layout.tileWidth, height: layout.tileHeight, flexShrink: 0 }}>
                {renderItem(index, layout.tileWidth)}
              </div>,
            );
          }
          return (
            <div key={row.key} style={{ position: 'absolute', top: 0, insetInline: PAGE_INSET, height: layout.tileHeight, transform: `translateY(${row.start}px)`, display: 'flex', gap: GRID_COLUMN_GAP }}>
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}
