// A horizontal row of tiles under a section header, full width: the first tile sits at the start
// (right) edge, `PAGE_INSET` in from it, and only the tiles near the view are mounted. A focus group
// (the kit's `VirtualRow`), so coming back into the row returns to the tile last focused there.
import type { ReactNode } from 'react';
import { VirtualRow, type ItemFocusProps } from '../ui/virtual-row';

export const ROW_GAP = 14;
export const PAGE_INSET = 36;
/** Room above and below the tiles for the focus outline, glow and scale. */
const FOCUS_ROOM = 14;
/** Tiles mounted beyond each edge: the row brings the next one in itself when an arrow needs it. */
const OVERSCAN = 2;

export function TileRow({ id, count, itemSize, renderItem, testId }: {
  /** Unique among the rows mounted at once. */
  id: string;
  count: number;
  /** Width of every tile. */
  itemSize: number;
  renderItem: (index: number, focus: ItemFocusProps) => ReactNode;
  testId?: string;
}) {
  return <VirtualRow id={id} count={count} itemSize={itemSize} gap={ROW_GAP} padding={PAGE_INSET} overscan={OVERSCAN} style={{ paddingBlock: FOCUS_ROOM }} renderItem={renderItem} testId={testId} />;
}
