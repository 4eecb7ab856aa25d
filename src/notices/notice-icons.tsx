// The symbols of the notifications screen.
import type { CSSProperties } from 'react';
import { LineIconFrame } from '../ui/icons';

/**
 * Each name needs a case in shape, which has no default: a name without one would draw an empty
 * frame.
 */
export type NoticeIconName = 'megaphone' | 'bellOff' | 'delete' | 'deleteSweep';

/**
 * Without a color the icon takes the text colour around it, as the bins on the swipe strip do.
 */
export function NoticeIcon({ name, size = 24, color = 'currentColor', style }: { name: NoticeIconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <LineIconFrame size={size} strokeWidth={1.9} stroke={color} style={style}>
      {shape(name)}
    </LineIconFrame>
  );
}

/**
 * The paths are outlines for the frame's stroke, with coordinates between 0 and 24.
 */
function shape(name: NoticeIconName) {
  switch (name) {
    case 'megaphone':
      return <path d="M4 10v4a1 1 0 0 0 1 1h2l9 5V4L7 9H5a1 1 0 0 0-1 1zM7 15l1.5 5h2.5L9.5 15.8M19 9.5a3.5 3.5 0 0 1 0 5" />;
    case 'bellOff':
      return <path d="M9.5 20a2.5 2.5 0 0 0 5 0M18 14.5V10a6 6 0 0 0-9.4-4.9M6.3 8.2A6 6 0 0 0 6 10v4.5L4 17h13M3 3l18 18" />;
    case 'delete':
      return <path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5" />;
    case 'deleteSweep':
      return <path d="M3 7h11M7 7V4.5h3V7M5 7l.8 12h6.4L13 7M15 10h6M15 14h5M15 18h4" />;
  }
}
