// The mark of a programme that can be played again from its start: a turning arrow.
import { LineIconFrame } from '../ui/icons';

export function CatchUpMark({ size = 14, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <LineIconFrame size={size} strokeWidth={2.2} color={color}>
      <path d="M4 4v6h6M5.5 15a7 7 0 1 0 1.7-7.3L4 10" />
    </LineIconFrame>
  );
}
