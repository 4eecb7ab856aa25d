// The position slider of movies and episodes, laid out left to right: dragged by touch, or with
// the remote's left and right while it has the focus (released by letting go of the key or OK).
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { COLOR, FOCUS_GLOW } from '../ui/theme';
import { CONTROL_LABELS } from './player-texts';
import type { PlayerScreenState } from './player-screen-state';

const KEY_STEP_MS = 10_000;

export function PositionSlider({ screen }: { screen: PlayerScreenState }) {
  const track = useRef<HTMLDivElement>(null);
  const max = screen.sliderMax;
  const value = screen.sliderValue;
  const fraction = max > 0 ? value / max : 0;

  const valueAt = (event: PointerEvent) => {
    const box = track.current!.getBoundingClientRect();
    const f = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    return Math.min(1, Math.max(0, f)) * max;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    screen.startDrag(valueAt(event));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? KEY_STEP_MS : event.key === 'ArrowLeft' ? -KEY_STEP_MS : 0;
    if (step !== 0) {
      event.preventDefault();
      if (screen.dragging) screen.moveDrag(screen.dragValue + step);
      else screen.startDrag(screen.sliderValue + step);
    } else if (event.key === 'Enter' || event.code === 'NumpadEnter') {
      event.preventDefault();
      screen.endDrag();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') screen.endDrag();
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
      data-dragging={screen.dragging ? 'true' : undefined}
      className="tambrix-player-slider"
      onPointerDown={onPointerDown}
      onPointerMove={(event) => screen.dragging && screen.moveDrag(valueAt(event))}
      onPointerUp={() => screen.endDrag()}
      onPointerCancel={() => screen.endDrag()}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      style={{ flex: 1, minWidth: 0, height: 32, display: 'flex', alignItems: 'center', cursor: 'pointer', outline: 'none', touchAction: 'none', borderRadius: 16 }}
    >
      <div ref={track} style={{ position: 'relative', width: '100%', height: 5, borderRadius: 3, background: 'rgba(255, 255, 255, 0.25)' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${fraction * 100}%`, borderRadius: 3, background: COLOR.accent }} />
        <div
          style={{
            position: 'absolute',
            left: `${fraction * 100}%`,
            top: '50%',
            width: screen.dragging ? 18 : 14,
            height: screen.dragging ? 18 : 14,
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
