// The player's own icons, on the 24-unit grid of the program's line icons.
import type { ReactNode } from 'react';
import { LineIconFrame } from '../ui/icons';

/**
 * `shape` has a case for each name here and no default. `ReactNode` admits undefined, so a new
 * name without its own case would fall out of the switch and draw an empty frame.
 */
export type PlayerIconName =
  | 'back' | 'play' | 'pause' | 'previous' | 'next' | 'replay10' | 'forward10' | 'lock' | 'lockOpen'
  | 'settings' | 'list' | 'star' | 'voice' | 'equaliser' | 'fitContain' | 'fitCover' | 'fitFill'
  | 'search' | 'minimize' | 'close' | 'error' | 'check' | 'guide' | 'restart' | 'tiles';

/**
 * Returns just the inner shapes; `PlayerIcon` puts them in the frame. `filled` changes `lock`,
 * `star` and `voice`; the other names ignore it, and shapes such as `play` are solid either way.
 */
function shape(name: PlayerIconName, filled: boolean): ReactNode {
  switch (name) {
    case 'back':
      // points right: "back" in a right-to-left layout
      return <path d="M9 5l7 7-7 7" />;
    case 'play':
      return <path d="M8 5v14l11-7z" fill="currentColor" />;
    case 'pause':
      // Two bars 3.5 wide, at x 7 to 10.5 and 13.5 to 17, even about the middle at 12. Without
      // `stroke="none"` a stroke of 2 would add 1 on each side and shrink the gap of 3 to 1.
      return <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" stroke="none" />;
    case 'previous':
      return <path d="M6 5v14M19 5 9 12l10 7z" fill="currentColor" />;
    case 'next':
      return <path d="M18 5v14M5 5l10 7-10 7z" fill="currentColor" />;
    case 'replay10':
      // The digits are part of the drawing, so they must agree with the step the overlay passes to
      // `seekStep`, which is 10 either way. `stroke="none"` keeps the outline from thickening
      // them.
      return (
        <>
          <path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4" />
          <text x="12" y="15.5" fontSize="7.5" textAnchor="middle" fill="currentColor" stroke="none" fontFamily="sans-serif" fontWeight="700">10</text>
        </>
      );
    case 'forward10':
      // The arrow is that of `replay10` mirrored about x = 12 (4 becomes 20, and the arc's sweep
      // flag flips), while the digits stay unmirrored so they still read 10.
      return (
        <>
          <path d="M20 12a8 8 0 1 1-2.4-5.7M20 4v4h-4" />
          <text x="12" y="15.5" fontSize="7.5" textAnchor="middle" fill="currentColor" stroke="none" fontFamily="sans-serif" fontWeight="700">10</text>
        </>
      );
    case 'lock':
      return (
        <>
          <rect x="5" y="10.5" width="14" height="10" rx="2" fill={filled ? 'currentColor' : 'none'} />
          <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
        </>
      );
    case 'lockOpen':
      // The shackle starts on the body's left at x 8 but its arc ends at (15.7, 6), above the
      // body's top edge at 10.5, which is what tells it from `lock`.
      return (
        <>
          <rect x="5" y="10.5" width="14" height="10" rx="2" />
          <path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5" />
        </>
      );
    case 'settings':
      return (
        <>
          <circle cx="12" cy="12" r="3" />
          <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
        </>
      );
    case 'guide':
      // a programme grid: rows of blocks of different lengths
      return <path d="M3 5h18v14H3zM3 10h18M3 15h18M9 5v5M15 10v5M7 15v4" />;
    case 'restart':
      return <path d="M4 4v6h6M5.5 15a7 7 0 1 0 1.7-7.3L4 10" />;
    case 'tiles':
      return <path d="M4 5h7v6H4zM13 5h7v6h-7zM4 13h7v6H4zM13 13h7v6h-7z" />;
    case 'list':
      // The three `h.01` pieces are bullets: a segment that short shows as a dot only through the
      // caps of its stroke.
      return <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />;
    case 'star':
      return <path d="m12 3 2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4l-5.5 2.9 1-6.2L3 9.7l6.2-.9z" fill={filled ? 'currentColor' : 'none'} />;
    case 'voice':
      return (
        <>
          <rect x="9" y="3" width="6" height="11" rx="3" fill={filled ? 'currentColor' : 'none'} />
          <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
        </>
      );
    case 'equaliser':
      // Overrides the frame's stroke width of 2 for this path alone, so the strokes read as bars.
      return <path d="M5 20v-7M10 20V6M15 20v-10M20 20v-5" strokeWidth="2.6" />;
    case 'fitContain':
      return (
        <>
          <rect x="3" y="5" width="18" height="14" rx="1.5" />
          <rect x="7" y="8.5" width="10" height="7" fill="currentColor" stroke="none" />
        </>
      );
    case 'fitCover':
      return (
        <>
          <rect x="3" y="5" width="18" height="14" rx="1.5" fill="currentColor" />
        </>
      );
    case 'fitFill':
      return <path d="M3 12h18M3 12l3-3M3 12l3 3M21 12l-3-3M21 12l-3 3M5 5h14M5 19h14" />;
    case 'search':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="6" />
          <path d="m15 15 5.5 5.5" />
        </>
      );
    case 'minimize':
      return <path d="M5 17h14" />;
    case 'close':
      return <path d="M6 6l12 12M18 6 6 18" />;
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7.5v5.5M12 16.5h.01" />
        </>
      );
    case 'check':
      return <path d="m5 12.5 4.5 4.5L19 7.5" />;
  }
}

export function PlayerIcon({ name, size = 24, filled = false, color }: { name: PlayerIconName; size?: number; filled?: boolean; color?: string }) {
  return (
    <LineIconFrame size={size} strokeWidth={2} color={color}>
      {shape(name, filled)}
    </LineIconFrame>
  );
}
