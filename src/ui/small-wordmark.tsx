// The two-colour wordmark at a small size, left to right whatever the layout direction.
import { COLOR } from './theme';

export function SmallWordmark({ size }: { size: number }) {
  return (
    <div dir="ltr" style={{ fontSize: size, fontWeight: 900, letterSpacing: size * 0.06, lineHeight: 1 }}>
      <span style={{ color: COLOR.text }}>TAM</span>
      <span style={{ color: COLOR.accent, textShadow: '0 0 10px rgba(229,9,20,0.7)' }}>BRIX</span>
    </div>
  );
}
