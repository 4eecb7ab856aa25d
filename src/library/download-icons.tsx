// The symbols of the download button and the downloads screen.
import type { CSSProperties } from 'react';
import { LineIconFrame } from '../ui/icons';

/**
 * Draws the line symbols and the progress ring used for downloads as inline SVG. A name from this
 * union selects the paths in `shape`, and `DownloadIcon` places them in the shared
 * `LineIconFrame`, which receives the size, stroke colour and style. The switch has no default, so
 * a new name needs its own case there. `ProgressRing` works apart from the names and draws its own
 * two circles.
 */
export type DownloadIconName = 'download' | 'downloadDone' | 'error' | 'pause' | 'resume' | 'delete' | 'offline';

export function DownloadIcon({ name, size = 24, color = 'currentColor', style }: { name: DownloadIconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <LineIconFrame size={size} strokeWidth={2} stroke={color} style={style}>
      {shape(name)}
    </LineIconFrame>
  );
}

function shape(name: DownloadIconName) {
  switch (name) {
    case 'download':
      return <path d="M12 4v11m-5-5 5 5 5-5M5 20h14" />;
    case 'downloadDone':
      return <path d="m6 11 4 4 8-8M5 20h14" />;
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7.5v5.5M12 16.5v.01" />
        </>
      );
    case 'pause':
      return <path d="M9 6v12M15 6v12" />;
    case 'resume':
      // The fill takes the inherited CSS colour, not the `color` prop, which reaches only the
      // stroke; with the default `color` both agree.
      return <path d="M8 5.5v13l10-6.5z" fill="currentColor" />;
    case 'delete':
      return <path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5" />;
    case 'offline':
      return <path d="M12 3v10m-4-4 4 4 4-4M4 15.5A8 8 0 0 0 20 15.5M3 3l18 18" />;
  }
}

/** A ring filled to `fraction`, or spinning when no fraction is known. */
export function ProgressRing({ fraction, size = 24, color }: { fraction: number | undefined; size?: number; color: string }) {
  const radius = 9;
  // Circumference, about 56.5 units. A fraction of 0.5 gives a dash of about 28.3, and the
  // full-length gap after it keeps a second dash off the ring.
  const length = 2 * Math.PI * radius;
  // Only undefined spins, with a fixed quarter arc; 0 is a known fraction.
  const spinning = fraction === undefined;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-valuenow={spinning ? undefined : Math.round(fraction * 100)} style={{ display: 'block', animation: spinning ? 'tambrix-spin 0.9s linear infinite' : undefined }}>
      <circle cx="12" cy="12" r={radius} fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={2.5} />
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray={`${spinning ? length * 0.25 : length * Math.min(1, Math.max(0, fraction))} ${length}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}
