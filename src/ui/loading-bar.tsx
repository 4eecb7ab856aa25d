// A 140 × 3 bar whose shaded segment slides across once per pulse cycle.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { loadingSegmentAlignment } from './splash-timeline';
import { writeStyle } from './style-writes';

export interface LoadingBarHandle {
  pose(g: number): void;
}

const WIDTH = 140;
const SEGMENT = WIDTH * 0.36;

export const LoadingBar = forwardRef<LoadingBarHandle>(function LoadingBar(_props, ref) {
  const segment = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => ({
    pose(g) {
      const alignment = loadingSegmentAlignment(g);
      // Alignment −1 puts the segment at the left end, 1 at the right end; beyond, it slides out.
      const left = ((alignment + 1) / 2) * (WIDTH - SEGMENT);
      writeStyle(segment.current, 'transform', `translateX(${left.toFixed(2)}px)`);
    },
  }));
  return (
    <div dir="ltr" data-testid="loading-bar" style={{ width: WIDTH, height: 3, borderRadius: 2, background: '#2A2A2A', overflow: 'hidden', position: 'relative' }}>
      <div
        ref={segment}
        style={{ position: 'absolute', left: 0, top: 0, width: SEGMENT, height: 3, borderRadius: 2, background: 'linear-gradient(90deg, #FF6B6B, #E50914, #8B0000)', willChange: 'transform' }}
      />
    </div>
  );
});
