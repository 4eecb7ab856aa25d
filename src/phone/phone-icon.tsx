// A phone with lines of text on it, in the kit's line-icon style.
import { LineIconFrame } from '../ui/icons';

export function PhoneIcon({ size = 20, color }: { size?: number; color?: string }) {
  return (
    <LineIconFrame size={size} strokeWidth={1.8} color={color}>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M9 7.5h6M9 10.5h6M9 13.5h3.5M11 18.5h2" />
    </LineIconFrame>
  );
}
