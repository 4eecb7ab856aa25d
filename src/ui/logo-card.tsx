// A channel logo shown whole, with the channel's name below.
import { Bidi } from './bidi-text';
import { CARD_CLASS, CardStyles } from './card-styles';
import { FocusTile } from './focus-tile';
import { RemoteImage } from './remote-image';
import { Icon } from './icons';

/**
 * The picture's box is worked out from `width` and handed to RemoteImage, which then skips
 * measuring: at 140 it is 140 - 24 = 116 wide and 140 * 10 / 16 - 24 = 63.5 high. These sums
 * decide the size asked of the picture cache. Without an http `logoUrl`, or when loading fails,
 * the live icon stands in.
 */
export function LogoCard({ name, logoUrl, width = 140, onActivate, onLongPress, autofocus }: { name: string; logoUrl?: string; width?: number; onActivate: () => void; onLongPress?: () => void; autofocus?: boolean }) {
  return (
    <div className={CARD_CLASS.card} style={{ width }}>
      <CardStyles />
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} onLongPress={onLongPress} autofocus={autofocus} label={name}>
        <div className={CARD_CLASS.logoFrame}>
          <RemoteImage url={logoUrl} fit="contain" size={{ width: width - 24, height: (width * 10) / 16 - 24 }} className={CARD_CLASS.logoPicture} placeholder={<Icon name="live" size={30} color="#4A4A4A" />} alt={name} />
        </div>
      </FocusTile>
      <div className={CARD_CLASS.cardTitle}>
        <Bidi>{name}</Bidi>
      </div>
    </div>
  );
}
