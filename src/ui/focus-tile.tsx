// The focusable, activatable building block around every control a remote must reach.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { isActivateKey } from './remote-key';
import { scrollIntoCentre } from './scroll-into-centre';
import { CARD_CLASS, CardStyles } from './card-styles';
import { COLOR, FOCUS_GLOW, FOCUS_OUTLINE_WIDTH } from './theme';
import { useLongPress } from './use-long-press';

export interface FocusTileProps {
  children?: ReactNode;
  /** None for a tile that only shows. */
  onActivate?: () => void;
  /**
   * When set, a key press activates on release instead of on key down, so that a hold can be told
   * from a short press.
   */
  onLongPress?: () => void;
  /**
   * Takes the focus on mount and also marks the tile with data-autofocus, which focusLayer looks
   * for when it places the focus.
   */
  autofocus?: boolean;
  radius?: number;
  focusScale?: number;
  /**
   * Stops onActivate only; the tile stays in the tab order and can still hold the focus.
   */
  disabled?: boolean;
  label?: string;
  /**
   * Spread last over the tile's own styles, so a boxShadow or transform given here replaces the
   * focused look.
   */
  style?: CSSProperties;
  testId?: string;
  /** Whether taking the focus scrolls the tile into the middle of its list; a list that places its own rows says no. */
  scrollOnFocus?: boolean;
}

/**
 * The first shadow has no offset or blur, only spread, so it draws a solid ring that takes no room
 * in the layout.
 */
const FOCUSED_SHADOW = `0 0 0 ${FOCUS_OUTLINE_WIDTH}px ${COLOR.text}, ${FOCUS_GLOW}`;

export function FocusTile({ children, onActivate, onLongPress, autofocus = false, radius = 12, focusScale = 1, disabled = false, label, style, testId, scrollOnFocus = true }: FocusTileProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const keyHold = useLongPress(() => onLongPress?.());
  // Tells the click handler that the hold has already acted. A ref, because the click must read
  // the current value without a render in between.
  const touchFired = useRef(false);
  const touchHold = useLongPress(() => {
    touchFired.current = true;
    onLongPress?.();
  });

  useEffect(() => {
    const element = ref.current;
    // A tile mounted in a layer that is not the top one leaves the focus alone.
    if (autofocus && element && element.closest('[data-route-top="true"]')) element.focus({ preventScroll: true });
    // Only on first show.
  }, []);

  const activate = () => {
    if (!disabled) onActivate?.();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isActivateKey(event)) return;
    event.preventDefault();
    // A held key sends repeated keydowns; without this each would activate again or restart the
    // hold. The default action is already prevented for them above.
    if (event.repeat) return;
    if (onLongPress) keyHold.down();
    else activate();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    // With a long press handler, activation waits for keyHold.up() to return true.
    if (onLongPress && isActivateKey(event) && keyHold.up()) activate();
  };

  const onPointerDown = () => {
    if (!onLongPress) return;
    // Clears a mark left by an earlier hold that no click followed, which would otherwise swallow
    // this press's click.
    touchFired.current = false;
    touchHold.cancel();
    touchHold.down();
  };
  const endPointer = () => touchHold.cancel();

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={disabled || !onActivate ? true : undefined}
      data-focus-tile="true"
      data-autofocus={autofocus ? 'true' : undefined}
      data-focused={focused ? 'true' : undefined}
      data-testid={testId}
      onFocus={(event) => {
        // React's focus events bubble, so a focusable child would otherwise light up its parent
        // tile.
        if (event.target !== event.currentTarget) return;
        setFocused(true);
        if (scrollOnFocus) scrollIntoCentre(event.currentTarget);
      }}
      onBlur={(event) => {
        if (event.target !== event.currentTarget) return;
        setFocused(false);
        // The key's release will go to whichever element has the focus next, so the pending hold
        // has to end here.
        keyHold.cancel();
      }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onClick={() => {
        // The click that follows a fired hold is dropped once, so one press never does both
        // actions.
        if (touchFired.current) {
          touchFired.current = false;
          return;
        }
        activate();
      }}
      onPointerDown={onPointerDown}
      onPointerUp={endPointer}
      onPointerLeave={endPointer}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      className={CARD_CLASS.tile}
      style={{
        borderRadius: radius,
        cursor: onActivate && !disabled ? 'pointer' : 'default',
        // No transform while unfocused: hundreds of tiles with one each make the compositor's work per frame grow.
        transform: focused && focusScale !== 1 ? `scale(${focusScale})` : undefined,
        boxShadow: focused ? FOCUSED_SHADOW : undefined,
        zIndex: focused ? 1 : undefined,
        ...style,
      }}
    >
      <CardStyles />
      {children}
    </div>
  );
}
