/** Where multi-view was opened: Back returns to the single player, or to the screen under it. */
export type MultiviewOrigin = 'player' | 'browse';
