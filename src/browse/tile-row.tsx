// A horizontal row of tiles under a section header, full width; the first tile sits at the start
// (right) edge, `inset` in from it, and the row scrolls the focused tile to its middle.
import type { ReactNode } from 'react';

export const ROW_GAP = 14;
export const PAGE_INSET = 36;
/** Room above and below the tiles for the focus outline, glow and scale. */
const FOCUS_ROOM = 14;

export function TileRow({ count, renderItem, gap = ROW_GAP, inset = PAGE_INSET, testId }: {
  count: number;
  renderItem: (index: number) => ReactNode;
  gap?: number;
  inset?: number;
  testId?: string;
}) {
  const tiles: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    tiles.push(
      <div key={i} data-row-index={i} style={{ flexShrink: 0 }}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div data-testid={testId} data-tile-row="true" style={{ display: 'flex', gap, overflowX: 'auto', overflowY: 'hidden', padding: `${FOCUS_ROOM}px ${inset}px` }}>
      {tiles}
    </div>
  );
}
