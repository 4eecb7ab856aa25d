// A channel logo shown whole, with the channel's name below.
import { Bidi } from './bidi-text';
import { FocusTile } from './focus-tile';
import { RemoteImage } from './remote-image';
import { Icon } from './icons';
import { COLOR } from './theme';
import { twoLines } from './text-styles';

export function LogoCard({ name, logoUrl, width = 140, onActivate, onLongPress, autofocus }: { name: string; logoUrl?: string; width?: number; onActivate: () => void; onLongPress?: () => void; autofocus?: boolean }) {
  return (
    <div style={{ width, flexShrink: 0 }}>
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} onLongPress={onLongPress} autofocus={autofocus} label={name}>
        <div style={{ aspectRatio: '16 / 10', borderRadius: 14, background: COLOR.surfaceRaised, padding: 12, boxSizing: 'border-box' }}>
          <RemoteImage url={logoUrl} fit="contain" size={{ width: width - 24, height: (width * 10) / 16 - 24 }} style={{ width: '100%', height: '100%', background: 'transparent' }} placeholder={<Icon name="live" size={30} color="#4A4A4A" />} alt={name} />
        </div>
      </FocusTile>
      <div style={{ ...twoLines, marginTop: 8, textAlign: 'center', fontSize: 14, color: COLOR.text }}><Bidi>{name}</Bidi></div>
    </div>
  );
}
