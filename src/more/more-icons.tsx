// The symbols of the More page and its sheets.
import type { CSSProperties } from 'react';
import { LineIconFrame } from '../ui/icons';

/**
 * Each name here has its case in `shape`, which has no default: a name added without a case would
 * draw an empty frame.
 */
export type MoreIconName = 'heart' | 'history' | 'download' | 'bell' | 'sound' | 'support' | 'logout' | 'contactless' | 'openOutside' | 'radioOn' | 'radioOff';

/**
 * Size, stroke width and colour belong to the frame, so the shapes below hold geometry alone. With
 * no `color` given, the stroke is `currentColor` and follows the text around the icon.
 */
export function MoreIcon({ name, size = 20, color = 'currentColor', style }: { name: MoreIconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <LineIconFrame size={size} strokeWidth={1.9} stroke={color} style={style}>
      {shape(name)}
    </LineIconFrame>
  );
}

/**
 * Nearly everything is an open or closed outline for the frame to stroke; the dot of `radioOn` is
 * the one shape with its own fill.
 */
function shape(name: MoreIconName) {
  switch (name) {
    case 'heart':
      return <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20z" />;
    case 'history':
      return <path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4.5h4.5M12 8v4.5l3 2" />;
    case 'download':
      return <path d="M12 4v11m-5-5 5 5 5-5M5 20h14" />;
    case 'bell':
      return <path d="M9.5 20a2.5 2.5 0 0 0 5 0M6 10a6 6 0 0 1 12 0v4.5l2 2.5H4l2-2.5z" />;
    case 'sound':
      return <path d="M4 9.5v5h3.5L12 18.5v-13L7.5 9.5zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />;
    case 'support':
      return <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 14a1.5 1.5 0 0 0 1.5 1.5h1.5v-5H6A1.5 1.5 0 0 0 4.5 12M19.5 14a1.5 1.5 0 0 1-1.5 1.5h-1.5v-5H18a1.5 1.5 0 0 1 1.5 1.5M18 15.5c0 2.5-2 4-5 4" />;
    case 'logout':
      return <path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5M14 8l4 4-4 4M18 12H9" />;
    case 'contactless':
      return <path d="M8 8.5a5 5 0 0 1 0 7M11.5 6a8.5 8.5 0 0 1 0 12M15 3.5a12 12 0 0 1 0 17" />;
    case 'openOutside':
      return <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />;
    case 'radioOn':
      // The outer ring equals the one of `radioOff`, radius 8.5 around 12,12, so a row that
      // changes between the two gains or loses only the dot.
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <circle cx="12" cy="12" r="4.5" fill={'currentColor'} stroke="none" />
        </>
      );
    case 'radioOff':
      return <circle cx="12" cy="12" r="8.5" />;
  }
}
