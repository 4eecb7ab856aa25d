// The grids of the category and search screens: tiles at most 130 wide, 12 apart vertically and 10
// horizontally.
export const GRID_MAX_TILE = 130;
export const GRID_ROW_GAP = 12;
export const GRID_COLUMN_GAP = 10;
