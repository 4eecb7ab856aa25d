// A filled or outlined button as a focus tile: icon and label, or a spinner while busy.
import type { ReactNode } from 'react';
import { FocusTile } from './focus-tile';
import { Icon, type IconName } from './icons';
import { COLOR } from './theme';
import { oneLine } from './text-styles';

/**
 * Accent, danger and plain fill the button; outline leaves it transparent and draws a border
 * instead.
 */
export type ButtonTone = 'accent' | 'outline' | 'danger' | 'plain';

/**
 * Disabled and busy both withhold `onActivate` and mark the tile disabled, but only disabled fades
 * it, to 0.45; a busy button keeps full opacity around its spinner.
 */
export function ActionButton({ label, icon, trailingIcon, onActivate, tone = 'accent', disabled = false, busy = false, height = 46, autofocus, testId, grow }: {
  label: string;
  icon?: IconName;
  trailingIcon?: IconName;
  onActivate: () => void;
  tone?: ButtonTone;
  disabled?: boolean;
  busy?: boolean;
  /**
   * The border counts inside this height, so an outline button at 46 stands level with a filled
   * one.
   */
  height?: number;
  autofocus?: boolean;
  testId?: string;
  /**
   * Takes a share of the free width in a flex parent; otherwise the button is as wide as its
   * content.
   */
  grow?: boolean;
}) {
  const background =
    tone === 'accent' ? `linear-gradient(135deg, ${COLOR.accent}, #B20710)` : tone === 'danger' ? '#C62828' : tone === 'plain' ? COLOR.surfaceRaised : 'transparent';
  const border = tone === 'outline' ? `1.5px solid #3A3A3A` : 'none';
  let body: ReactNode = (
    <>
      {icon && <Icon name={icon} size={20} />}
      <span style={{ ...oneLine, minWidth: 0 }}>{label}</span>
      {trailingIcon && <Icon name={trailingIcon} size={18} />}
    </>
  );
  // The spinner replaces icons and label together, so a button sized by its content may change
  // width while busy; the tile still gets `label`.
  if (busy) body = <Spinner size={22} />;
  return (
    <div style={{ flex: grow ? 1 : undefined, minWidth: 0 }}>
      <FocusTile radius={12} focusScale={1.03} onActivate={disabled || busy ? undefined : onActivate} disabled={disabled || busy} autofocus={autofocus} label={label} testId={testId}>
        <div
          style={{
            height,
            boxSizing: 'border-box',
            padding: '0 18px',
            borderRadius: 12,
            background,
            border,
            color: COLOR.text,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            fontSize: 15.5,
            fontWeight: 700,
            opacity: disabled ? 0.45 : 1,
            transition: 'opacity 160ms',
          }}
        >
          {body}
        </div>
      </FocusTile>
    </div>
  );
}

/**
 * A quarter arc, from the top (12,3) to the right (21,12), over a faint full ring of radius 9. The
 * turning needs a `tambrix-spin` keyframes rule in the page; without it the arc stands still.
 */
export function Spinner({ size = 20, color = COLOR.text }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-busy="true" style={{ animation: 'tambrix-spin 0.9s linear infinite', display: 'block' }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity={0.25} strokeWidth={3} />
      <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}
