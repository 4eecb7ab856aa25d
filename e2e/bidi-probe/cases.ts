// Each kind of mixed text the program shows, as the pieces that draw it, with the substrings that
// must stand from left to right on the screen. Shared by the probe page and its test.
export interface BidiCase {
  id: string;
  /** Substrings in their visual order, left to right; each is found by its first occurrence. */
  leftToRight: readonly string[];
  /** The element holding the text, when it is not the case's own box. */
  within?: string;
}

export const BIDI_CASES: readonly BidiCase[] = [
  { id: 'poster-title', leftToRight: ['The', 'Matrix', '.'] },
  { id: 'details-name', leftToRight: ['Blade', 'Runner', '.'], within: '[data-details-name]' },
  { id: 'details-line', leftToRight: ['مواسم', '3', '2024', '1h', '45m', 'Action'], within: '[data-details-line]' },
  { id: 'plot', leftToRight: ['The', 'story', 'ends', '.'] },
  { id: 'director', leftToRight: ['Christopher', 'Nolan', '.', 'المخرج'] },
  { id: 'cast', leftToRight: ['Emma', 'Stone', '.'] },
  { id: 'download-done', leftToRight: ['5', 'MB', 'جاهز'] },
  { id: 'download-running', leftToRight: ['25 MB', '/', '100 MB', '40%'] },
  { id: 'delete-dialog', leftToRight: ['Mission', 'Impossible', '!', 'حذف'] },
  { id: 'history-subtitle', leftToRight: ['The', 'Pilot', '.', '•', 'م'] },
  { id: 'history-time', leftToRight: ['07:03', '05/01'] },
  { id: 'playlist-names', leftToRight: ['Ahmed', '،', 'Home', 'Plan'] },
  { id: 'channel-count', leftToRight: ['قناةً', '1', '234'] },
  { id: 'notice-body', leftToRight: ['Update', 'ready', '.'] },
  { id: 'channel-name', leftToRight: ['24', 'News'] },
];
