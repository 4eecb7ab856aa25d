// A round icon button of the player's overlay, and the spinner ring of the loading layer.
import type { ReactNode } from 'react';
import { FocusTile } from '../ui/focus-tile';
import { COLOR } from '../ui/theme';
import { PlayerIcon, type PlayerIconName } from './player-icons';

/** A button without an action is drawn dimmed and does nothing. */
export function OverlayButton({ icon, label, onActivate, size = 46, filled = false, highlighted = false, testId, children }: {
  icon: PlayerIconName;
  label: string;
  onActivate?: () => void;
  size?: number;
  filled?: boolean;
  highlighted?: boolean;
  testId?: string;
  /** Words after the icon, for buttons wider than round. */
  children?: ReactNode;
}) {
  const wide = children !== undefined;
  return (
    <FocusTile onActivate={onActivate} disabled={!onActivate} label={label} radius={size / 2} focusScale={1.08} testId={testId}>
      <div
        data-dimmed={onActivate ? undefined : 'true'}
        style={{
          height: size,
          minWidth: size,
          padding: wide ? '0 14px' : 0,
          boxSizing: 'border-box',
          borderRadius: size / 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          background: highlighted ? COLOR.accent : 'rgba(20, 20, 20, 0.62)',
          border: '1px solid rgba(255, 255, 255, 0.14)',
          color: COLOR.text,
          opacity: onActivate ? 1 : 0.35,
          fontSize: 14.5,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        <PlayerIcon name={icon} size={Math.round(size * 0.5)} filled={filled} />
        {children}
      </div>
    </FocusTile>
  );
}

/** The white ring in the centre while the picture is not there yet. */
export function LoadingRing({ size = 54 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 54 54" role="progressbar" aria-busy="true" data-testid="player-loading" style={{ animation: 'tambrix-spin 0.9s linear infinite', display: 'block' }}>
      <circle cx="27" cy="27" r="23" fill="none" stroke="#fff" strokeOpacity={0.22} strokeWidth={4} />
      <path d="M27 4a23 23 0 0 1 23 23" fill="none" stroke="#fff" strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
}
