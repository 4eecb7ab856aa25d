// The seven animated letters of the splash's wordmark with the sweeping highlight.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { letterPose, WORDMARK, WORDMARK_SPLIT } from './splash-timeline';
import { writeStyle } from './style-writes';
import { COLOR } from './theme';

export interface WordmarkHandle {
  /** Poses the letters for controller value t and moves the highlight to x (−1..1 box coordinates). */
  pose(t: number, shimmerX: number): void;
}

/**
 * The index in this array ties together a letter's span, its shine overlay and its letterPose
 * call.
 */
const LETTERS = Array.from(WORDMARK);

export const Wordmark = forwardRef<WordmarkHandle>(function Wordmark(_props, ref) {
  const box = useRef<HTMLDivElement>(null);
  const letters = useRef<(HTMLSpanElement | null)[]>([]);
  const shines = useRef<(HTMLSpanElement | null)[]>([]);

  // Posing writes straight to the elements through refs, so an animation can call it every frame
  // without a React render. Before mount or after unmount the refs are null and the call does
  // nothing.
  useImperativeHandle(ref, () => ({
    pose(t, shimmerX) {
      const container = box.current;
      if (!container) return;
      const width = container.offsetWidth;
      const height = container.offsetHeight;
      // Outside its sweep the highlight stands still beyond the box: nothing to repaint then.
      const image = Math.abs(shimmerX) >= 1.4 ? 'none' : highlightGradient(width, height, shimmerX);
      LETTERS.forEach((_, i) => {
        const letter = letters.current[i];
        const shine = shines.current[i];
        if (!letter || !shine) return;
        const pose = letterPose(t, i);
        // Rounding makes tiny changes give the same string, which writeStyle then skips.
        writeStyle(letter, 'transform', `translateY(${pose.offsetY.toFixed(2)}px) scale(${pose.scale.toFixed(4)})`);
        writeStyle(letter, 'opacity', pose.opacity.toFixed(3));
        writeStyle(shine, 'backgroundImage', image);
        // Each shine's background is as large as the whole box and shifted back by its letter's
        // offset, so the separate overlays show parts of one continuous band. A letter 80 px from
        // the left gets −80px. The offsets count from the box because it is positioned relative.
        writeStyle(shine, 'backgroundSize', `${width}px ${height}px`);
        writeStyle(shine, 'backgroundPosition', `${-letter.offsetLeft}px ${-letter.offsetTop}px`);
      });
    },
  }));

  return (
    <div ref={box} dir="ltr" style={{ display: 'flex', position: 'relative', fontSize: 50, fontWeight: 900, letterSpacing: 2, lineHeight: 1.1 }} aria-label={WORDMARK}>
      {LETTERS.map((ch, i) => {
        const white = i < WORDMARK_SPLIT;
        return (
          <span
            key={i}
            ref={(el) => {
              letters.current[i] = el;
            }}
            style={{
              position: 'relative',
              display: 'inline-block',
              color: white ? COLOR.text : COLOR.accent,
              textShadow: white ? '0 0 18px rgba(255,255,255,0.45)' : '0 0 18px rgba(229,9,20,0.75)',
              opacity: 0,
              willChange: 'transform, opacity',
            }}
          >
            {ch}
            <span
              ref={(el) => {
                shines.current[i] = el;
              }}
              aria-hidden="true"
              style={{ position: 'absolute', inset: 0, color: 'transparent', WebkitBackgroundClip: 'text', backgroundClip: 'text', textShadow: 'none', backgroundRepeat: 'no-repeat' }}
            >
              {ch}
            </span>
          </span>
        );
      })}
    </div>
  );
});

/** A band transparent → white 85 % → transparent from (x−0.3, −0.4) to (x+0.3, 0.4) of the box. */
export function highlightGradient(width: number, height: number, x: number): string {
  // Maps −1..1 to pixels from the left or top edge: in a box 200 wide, −1 gives 0, 0 gives 100 and
  // 1 gives 200.
  const toPx = (ax: number, ay: number): [number, number] => [((ax + 1) / 2) * width, ((ay + 1) / 2) * height];
  const [x1, y1] = toPx(x - 0.3, -0.4);
  const [x2, y2] = toPx(x + 0.3, 0.4);
  const dx = x2 - x1;
  const dy = y2 - y1;
  // CSS angles start upwards and turn clockwise while y grows downwards, hence dx first and dy
  // negated.
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  // The length CSS gives the gradient line at this angle; stop percentages are measured along it.
  // The fallback of 1 avoids dividing by zero in a box without size.
  const length = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle)) || 1;
  // Projects a point onto the gradient line, with the box's centre at 0.5. For a 200 × 50 box and
  // x = 0, the ends (70, 15) and (130, 35) give about 34.6% and 65.4%, with the peak at 50%.
  const along = (px: number, py: number) => ((px - width / 2) * ux + (py - height / 2) * uy) / length + 0.5;
  const s1 = along(x1, y1) * 100;
  const s2 = along(x2, y2) * 100;
  const mid = (s1 + s2) / 2;
  return `linear-gradient(${(angle * 180) / Math.PI}deg, rgba(255,255,255,0) ${s1}%, rgba(255,255,255,0.85) ${mid}%, rgba(255,255,255,0) ${s2}%)`;
}
