// The QR code on white with its quiet zone, crisp at any zoom of the canvas.
import { useMemo } from 'react';
import { qrSvg } from './qr-code';

export function QrPicture({ text, size, dimmed }: { text: string; size: number; dimmed: boolean }) {
  const drawing = useMemo(() => qrSvg(text), [text]);
  return (
    <svg
      role="img"
      aria-label="QR"
      data-testid="phone-qr"
      width={size}
      height={size}
      viewBox={`0 0 ${drawing.size} ${drawing.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', borderRadius: 10, background: '#FFFFFF', opacity: dimmed ? 0.15 : 1, transition: 'opacity 200ms' }}
    >
      <path d={drawing.path} fill="#000000" />
    </svg>
  );
}
