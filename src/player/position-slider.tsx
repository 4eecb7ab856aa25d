// The position slider of movies and episodes, laid out left to right: dragged by touch, or with
// the remote's left and right while it has the focus (ArrowRight is forward, as the picture runs);
// the seek follows at OK or once the keys rest.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { remoteKeyOf } from '../ui/remote-key';
import { COLOR, FOCUS_GLOW, FOCUS_OUTLINE_WIDTH } from '../ui/theme';
import { CONTROL_LABELS } from './player-texts';
import { SLIDER_STEP_MS, type PlayerScreenState } from './player-screen-state';

/**
 * The slider's value, range and drag state live in `screen`; the component itself keeps only
 * whether it has the focus. Touch goes through `startDrag`, `moveDrag` and `endDrag`, and the
 * arrows go through `nudgeSlider`. Nothing here subscribes to `screen`, so a moved value shows
 * when the parent renders again.
 */
export function PositionSlider({ screen }: { screen: PlayerScreenState }) {
  const track = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const max = screen.sliderMax;
  const value = screen.sliderValue;
  // A maximum of 0 gives 0 instead of dividing by it, which would put NaN into the bar's width and
  // the knob's place. With a value of 1800000 out of 7200000 the fraction is 0.25, drawn as 25%.
  const fraction = max > 0 ? value / max : 0;

  const valueAt = (event: PointerEvent) => {
    // Measured on the inner track, not on the padded element that takes the events, so a press in
    // the 12px padding falls outside 0 to 1 and is clamped to an end. For a track starting at 100
    // and 400 wide, a press at 300 gives 0.5, half of `max`.
    const box = track.current!.getBoundingClientRect();
    const f = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    return Math.min(1, Math.max(0, f)) * max;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to this element when the finger slides off
    // the 32px strip; without it the drag could miss its `endDrag`.
    event.currentTarget.setPointerCapture(event.pointerId);
    screen.startDrag(valueAt(event));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const key = remoteKeyOf(event);
    // Zero means the key is neither left nor right; keys other than these and OK pass through with
    // their default action untouched.
    const step = key === 'right' ? SLIDER_STEP_MS : key === 'left' ? -SLIDER_STEP_MS : 0;
    if (step !== 0) {
      event.preventDefault();
      screen.nudgeSlider(step);
    } else if (key === 'activate') {
      event.preventDefault();
      // A held OK repeats: without this return, the first press would end the drag and the next
      // repeat would toggle playback. The default action is already prevented, so repeats don't
      // trigger it either.
      if (event.repeat) return;
      if (screen.dragging) screen.endDrag();
      else screen.togglePlay();
    }
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={CONTROL_LABELS.position}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(value)}
      data-testid="player-slider"
      data-focus-tile="true"
      data-focused={focused ? 'true' : undefined}
      data-dragging={screen.dragging ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => screen.dragging && screen.moveDrag(valueAt(event))}
      onPointerUp={() => screen.endDrag()}
      onPointerCancel={() => screen.endDrag()}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 32,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        outline: 'none',
        touchAction: 'none',
        borderRadius: 16,
        boxShadow: focused ? `0 0 0 ${FOCUS_OUTLINE_WIDTH}px ${COLOR.text}, ${FOCUS_GLOW}` : undefined,
      }}
    >
      <div ref={track} style={{ position: 'relative', width: '100%', height: focused ? 7 : 5, borderRadius: 3, background: 'rgba(255, 255, 255, 0.25)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction * 100}%`, borderRadius: 3, background: COLOR.accent }} />
        <div
          style={{
            position: 'absolute',
            left: `${fraction * 100}%`,
            top: '50%',
            width: screen.dragging || focused ? 18 : 14,
            height: screen.dragging || focused ? 18 : 14,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            background: COLOR.text,
            boxShadow: screen.dragging ? FOCUS_GLOW : undefined,
          }}
        />
      </div>
    </div>
  );
}
