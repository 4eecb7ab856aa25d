// The tiles every browse screen shows for a catalogue item: a poster with its score, or a channel.
import type { CatalogueItem } from '../portal/catalogue-records';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { LogoCard } from '../ui/logo-card';
import { PosterCard } from '../ui/poster-card';
import { RemoteImage } from '../ui/remote-image';
import { twoLines } from '../ui/text-styles';
import { COLOR } from '../ui/theme';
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
    <div style={{ width, flexShrink: 0 }}>
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} autofocus={autofocus} label={item.name}>
        <div style={{ aspectRatio: '2 / 3', borderRadius: 14, background: COLOR.surfaceRaised, padding: 14, boxSizing: 'border-box', display: 'flex' }}>
          <RemoteImage url={item.image} size={{ width: Math.max(1, width - 28), height: Math.max(1, width * 1.5 - 28) }} fit="contain" style={{ flex: 1, background: 'transparent' }} placeholder={<Icon name="live" size={34} color="#4A4A4A" />} alt={item.name} />
        </div>
      </FocusTile>
      <div style={{ ...twoLines, marginTop: 8, textAlign: 'center', fontSize: 14, color: COLOR.text }}><Bidi>{item.name}</Bidi></div>
    </div>
  );
}
