// The rating with one decimal and a star; nothing for a rating of 0 or less.
import { CARD_CLASS, CardStyles } from './card-styles';
import { Icon } from './icons';

export function RatingBadge({ rating }: { rating: number }) {
  if (!(rating > 0)) return null;
  return (
    <div data-rating-badge="true" className={CARD_CLASS.rating}>
      <CardStyles />
      <Icon name="star" size={12} />
      <span>{rating.toFixed(1)}</span>
    </div>
  );
}
