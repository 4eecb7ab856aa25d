// A portrait poster with its rating, an optional progress line, and the title below.
import { Bidi } from './bidi-text';
import { CARD_CLASS, CardStyles } from './card-styles';
import { FocusTile } from './focus-tile';
import { RatingBadge } from './rating-badge';
import { RemoteImage } from './remote-image';

/**
 * The title serves three times: as the tile's label, the picture's alternative text and the line
 * below. Progress is capped at the full bar: 0.35 fills 35%, and 1.2 still fills 100%.
 */
export function PosterCard({ title, imageUrl, rating = 0, progress = 0, width = 150, onActivate, onLongPress, autofocus }: {
  title: string;
  /**
   * Without an http address RemoteImage draws its film icon in the same frame.
   */
  imageUrl?: string;
  /**
   * At 0 or below the badge's wrapper is left out as well, not just the badge.
   */
  rating?: number;
  /** 0 to 1; a thin bar shows when above 0. */
  progress?: number;
  /**
   * The height follows at 1.5 times the width, so 150 gives a 150 by 225 picture.
   */
  width?: number;
  onActivate?: () => void;
  onLongPress?: () => void;
  autofocus?: boolean;
}) {
  return (
    <div className={CARD_CLASS.card} style={{ width }}>
      <CardStyles />
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} onLongPress={onLongPress} autofocus={autofocus} label={title}>
        <div className={CARD_CLASS.posterFrame}>
          <RemoteImage url={imageUrl} size={{ width, height: width * 1.5 }} className={CARD_CLASS.posterPicture} alt={title} />
          {rating > 0 && (
            <div className={CARD_CLASS.posterRating}>
              <RatingBadge rating={rating} />
            </div>
          )}
          {progress > 0 && (
            <div className={CARD_CLASS.posterProgress}>
              <div className={CARD_CLASS.posterProgressFill} style={{ width: `${Math.min(1, progress) * 100}%` }} />
            </div>
          )}
        </div>
      </FocusTile>
      <div className={CARD_CLASS.cardTitle}>
        <Bidi>{title}</Bidi>
      </div>
    </div>
  );
}
