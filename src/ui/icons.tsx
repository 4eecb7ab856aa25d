// The program's own line icons, drawn on a 24-unit grid; `filled` gives the selected form.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Each name needs a case in shape; the two lists are kept in step by hand.
 */
export type IconName =
  | 'home' | 'live' | 'movie' | 'collection' | 'grid' | 'film' | 'star' | 'chevron' | 'chevronBack'
  | 'person' | 'lock' | 'eye' | 'eyeOff' | 'playlist' | 'error' | 'login' | 'premium' | 'openNew'
  | 'shield' | 'block' | 'update' | 'engineering' | 'refresh' | 'add' | 'check' | 'arrowForward'
  | 'search' | 'bell' | 'play' | 'close' | 'tune' | 'inbox' | 'searchOff';

/**
 * Returns only the inner shapes; LineIconFrame supplies the stroke, caps and grid. `filled`
 * changes home, live, movie, collection, grid and bell, and the other names look the same either
 * way. There is no default case, and ReactNode admits undefined, so a name without a case would
 * draw an empty frame.
 */
function shape(name: IconName, filled: boolean): ReactNode {
  // A shape that sets no fill of its own inherits "none" from the frame and stays an outline.
  const fill = filled ? 'currentColor' : 'none';
  switch (name) {
    case 'home':
      return <path d="M3 11 12 3.5 21 11v9.5h-6v-6h-6v6H3z" fill={fill} />;
    // When filled, the screen is solid in the current colour, so the triangle turns near-black to
    // stay visible on it.
    case 'live':
      return (
        <>
          <rect x="2.5" y="6" width="19" height="13.5" rx="2" fill={fill} />
          <path d="m8 2.5 4 3.5 4-3.5" />
          {filled ? <path d="M10 10v6l5-3z" fill="#0A0A0A" stroke="none" /> : <path d="M10 10v6l5-3z" />}
        </>
      );
    // Only the strip lines change to near-black when filled, since they would vanish in a body of
    // their own colour.
    case 'movie':
      return (
        <>
          <rect x="3" y="4.5" width="18" height="15" rx="1.5" fill={fill} />
          <path d="M3 9h18M7 4.5 9 9M12 4.5 14 9M17 4.5 19 9" stroke={filled ? '#0A0A0A' : 'currentColor'} />
        </>
      );
    // The open corner line behind the card suggests a second one beneath it. The triangle swaps
    // its outline for a solid dark form when filled.
    case 'collection':
      return (
        <>
          <rect x="7" y="3" width="14" height="14" rx="1.5" fill={fill} />
          <path d="M4 6.5V20h13.5" />
          <path d="M12 7.5v5l4-2.5z" fill={filled ? '#0A0A0A' : 'none'} stroke={filled ? 'none' : 'currentColor'} />
        </>
      );
    // Four squares of 7 with a gap of 3: 3.5 to 10.5 and 13.5 to 20.5, which leaves 3.5 free at
    // both edges.
    case 'grid':
      return (
        <>
          <rect x="3.5" y="3.5" width="7" height="7" rx="1.2" fill={fill} />
          <rect x="13.5" y="3.5" width="7" height="7" rx="1.2" fill={fill} />
          <rect x="3.5" y="13.5" width="7" height="7" rx="1.2" fill={fill} />
          <rect x="13.5" y="13.5" width="7" height="7" rx="1.2" fill={fill} />
        </>
      );
    case 'film':
      return (
        <>
          <rect x="4" y="3" width="16" height="18" rx="1.5" />
          <path d="M8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4" />
        </>
      );
    // Solid in both forms, as is play.
    case 'star':
      return <path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill="currentColor" />;
    // Points left, from (15, 5) through (8, 12) to (15, 19). ListRow ends its activatable rows
    // with it.
    case 'chevron':
      return <path d="m15 5-7 7 7 7" />;
    // The mirror image, pointing right. Nothing here flips with the text direction, so the caller
    // picks the name for the side it needs.
    case 'chevronBack':
      return <path d="m9 5 7 7-7 7" />;
    // Points right, with its tip at (20, 12).
    case 'arrowForward':
      return <path d="M4 12h16m-6-6 6 6-6 6" />;
    case 'person':
      return (
        <>
          <circle cx="12" cy="8" r="4" />
          <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
        </>
      );
    case 'lock':
      return (
        <>
          <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
          <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
        </>
      );
    case 'eye':
      return (
        <>
          <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
          <circle cx="12" cy="12" r="3" />
        </>
      );
    // The same eye as above with a slash across it; a change to one outline belongs in both.
    case 'eyeOff':
      return (
        <>
          <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
          <circle cx="12" cy="12" r="3" />
          <path d="M4 4l16 16" />
        </>
      );
    // The third line stops at 11 instead of 16 to leave room for the triangle, which starts at 17.
    case 'playlist':
      return <path d="M3 6h13M3 11h13M3 16h8M17 14v7l5-3.5z" />;
    // The last segment is only half a unit long; the frame's round caps turn it into the dot of
    // the exclamation mark.
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v6M12 16.5v.5" />
        </>
      );
    case 'login':
      return <path d="M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5M10 8l-4 4 4 4M6 12h10" />;
    case 'premium':
      return <path d="M12 2.5 14.5 7l5 .8-3.6 3.6.9 5.1L12 14l-4.8 2.5.9-5.1L4.5 7.8l5-.8zM8 17l-1.5 4.5L12 19.5l5.5 2L16 17" />;
    // The box is left open at its upper right corner, between (10, 6) and (18, 14), for the arrow
    // to pass through.
    case 'openNew':
      return <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />;
    case 'shield':
      return <path d="M12 2.5 4.5 5.5v6c0 4.6 3.2 8.3 7.5 10 4.3-1.7 7.5-5.4 7.5-10v-6zM8.5 12l2.5 2.5 4.5-5" />;
    // The slash ends on the ring: at 45 degrees a radius of 9 reaches about 6.4 from the centre,
    // so 12 − 6.4 is close to 5.7.
    case 'block':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M5.7 5.7l12.6 12.6" />
        </>
      );
    case 'update':
      return (
        <>
          <rect x="6" y="2.5" width="12" height="19" rx="2" />
          <path d="M12 7.5v7M9 11.5l3 3 3-3M10 18.5h4" />
        </>
      );
    case 'engineering':
      return (
        <>
          <circle cx="12" cy="12" r="3" />
          <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
        </>
      );
    // The arc runs clockwise from the right side most of the way round to (17.3, 6.7), and the
    // arrowhead's corner sits just past that end.
    case 'refresh':
      return <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" />;
    case 'add':
      return <path d="M12 5v14M5 12h14" />;
    case 'check':
      return <path d="m5 12.5 4.5 4.5L19 7.5" />;
    case 'search':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="6.5" />
          <path d="m15.5 15.5 5 5" />
        </>
      );
    // The cross is centred on (10.5, 10.5), the middle of the lens.
    case 'searchOff':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="6.5" />
          <path d="m15.5 15.5 5 5M8 8l5 5M13 8l-5 5" />
        </>
      );
    // The fill also closes the clapper's open arc, so both parts turn solid.
    case 'bell':
      return <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" fill={fill} />;
    case 'play':
      return <path d="M8 5v14l11-7z" fill="currentColor" />;
    case 'close':
      return <path d="M6 6l12 12M18 6 6 18" />;
    // Each line has a gap of 4 with an upright knob in its middle: 13 to 17 around 15, and 7 to 11
    // around 9.
    case 'tune':
      return <path d="M4 7h9M17 7h3M4 17h3M11 17h9M15 4.5v5M9 14.5v5" />;
    case 'inbox':
      return (
        <>
          <path d="M3.5 13.5 6 5h12l2.5 8.5V19a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z" />
          <path d="M3.5 13.5H9a3 3 0 0 0 6 0h5.5" />
        </>
      );
  }
}

export interface LineIconFrameProps {
  size: number;
  /**
   * In grid units, so it scales with `size`: 1.8 is 1.8 px at size 24 but 1.35 px at 18.
   */
  strokeWidth: number;
  /** The lines' colour; `color` sets what "currentColor" means inside. */
  stroke?: string;
  color?: string;
  /**
   * Spread last, so it can override the frame's colour, display and flexShrink.
   */
  style?: CSSProperties;
  children: ReactNode;
}

/** The frame every line icon set of the program draws its shapes in. */
export function LineIconFrame({ size, strokeWidth, stroke = 'currentColor', color, style, children }: LineIconFrameProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ color, flexShrink: 0, display: 'block', ...style }}
    >
      {children}
    </svg>
  );
}

/**
 * The colour goes in as `color`, not `stroke`, so lines and "currentColor" fills change together;
 * without one the icon takes the surrounding text's colour.
 */
export function Icon({ name, size = 24, filled = false, color, style }: { name: IconName; size?: number; filled?: boolean; color?: string; style?: CSSProperties }) {
  return (
    <LineIconFrame size={size} strokeWidth={1.8} color={color} style={style}>
      {shape(name, filled)}
    </LineIconFrame>
  );
}
