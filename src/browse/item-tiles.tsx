// The tiles every browse screen shows for a catalogue item: a poster with its score, or a channel.
import type { CatalogueItem } from '../portal/catalogue-records';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { LogoCard } from '../ui/logo-card';
import { PosterCard } from '../ui/poster-card';
import { RemoteImage } from '../ui/remote-image';
import { CARD_CLASS, CardStyles } from '../ui/card-styles';
import { scoreOf } from './score';
import { Bidi } from '../ui/bidi-text';

export interface ItemTileProps {
  item: CatalogueItem;
  onActivate: () => void;
  width?: number;
  /** 0 to 1; a bar along the bottom of the picture when above 0. */
  progress?: number;
  autofocus?: boolean;
}

export function PosterTile({ item, onActivate, width, progress = 0, autofocus }: ItemTileProps) {
  return <PosterCard title={item.name} imageUrl={item.image} rating={scoreOf(item.rating)} progress={progress} width={width} onActivate={onActivate} autofocus={autofocus} />;
}

export function ChannelTile({ item, onActivate, width, autofocus }: ItemTileProps) {
  return <LogoCard name={item.name} logoUrl={item.image} width={width} onActivate={onActivate} autofocus={autofocus} />;
}

/** A channel among posters: its logo, whole, inside a 2:3 frame, and the name below. */
export function ChannelPosterTile({ item, onActivate, width = 130, autofocus }: ItemTileProps) {
  return (
    <div className={CARD_CLASS.card} style={{ width }}>
      <CardStyles />
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} autofocus={autofocus} label={item.name}>
        <div className={CARD_CLASS.channelPosterFrame}>
          <RemoteImage url={item.image} size={{ width: Math.max(1, width - 28), height: Math.max(1, width * 1.5 - 28) }} fit="contain" className={CARD_CLASS.channelPosterPicture} placeholder={<Icon name="live" size={34} color="#4A4A4A" />} alt={item.name} />
        </div>
      </FocusTile>
      <div className={CARD_CLASS.cardTitle}>
        <Bidi>{item.name}</Bidi>
      </div>
    </div>
  );
}
