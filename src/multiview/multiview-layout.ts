// The three layouts: where each tile sits on the 1280 × 720 canvas (right to left: the first tile
// on the right). The arrows move between tiles by the kit's spatial navigation over these boxes.
export type MultiviewLayout = 'two' | 'quad' | 'onePlusThree';

export const LAYOUTS: readonly MultiviewLayout[] = ['two', 'quad', 'onePlusThree'];

export function tileCount(layout: MultiviewLayout): number {
  return layout === 'two' ? 2 : 4;
}

export interface TileBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Canvas units: the canvas less a margin at its sides and top and the row of buttons under the tiles. */
export const TILE_AREA = { left: 16, top: 10, width: 1248, height: 634 } as const;
const GAP = 8;
const RATIO = 16 / 9;

/** Each tile's box, 16:9, in tile order; the first is the rightmost (and the large one of 1 + 3). */
export function tileBoxes(layout: MultiviewLayout, area: { width: number; height: number } = TILE_AREA): TileBox[] {
  if (layout === 'two') {
    const width = (area.width - GAP) / 2;
    const height = width / RATIO;
    const y = (area.height - height) / 2;
    return [
      { x: width + GAP, y, width, height },
      { x: 0, y, width, height },
    ];
  }
  if (layout === 'quad') {
    const height = Math.min((area.height - GAP) / 2, ((area.width - GAP) / 2) / RATIO);
    const width = height * RATIO;
    const left = (area.width - 2 * width - GAP) / 2;
    const top = (area.height - 2 * height - GAP) / 2;
    const right = left + width + GAP;
    const bottom = top + height + GAP;
    return [
      { x: right, y: top, width, height },
      { x: left, y: top, width, height },
      { x: right, y: bottom, width, height },
      { x: left, y: bottom, width, height },
    ];
  }
  // one large, three small in a column at its left, as tall together as the large one: with the
  // small height (H − 2 gaps) / 3, the row's width is H·r·4/3 + a gap − 2 gaps·r/3
  const largeHeight = Math.min(area.height, (area.width - GAP + (2 * GAP * RATIO) / 3) / ((4 * RATIO) / 3));
  const smallHeight = (largeHeight - 2 * GAP) / 3;
  const largeWidth = largeHeight * RATIO;
  const smallWidth = smallHeight * RATIO;
  const left = (area.width - largeWidth - smallWidth - GAP) / 2;
  const top = (area.height - largeHeight) / 2;
  const smalls = [0, 1, 2].map((i) => ({ x: left, y: top + i * (smallHeight + GAP), width: smallWidth, height: smallHeight }));
  return [{ x: left + smallWidth + GAP, y: top, width: largeWidth, height: largeHeight }, ...smalls];
}
