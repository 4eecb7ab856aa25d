// The rating with one decimal and a star; nothing for a rating of 0 or less.
import { Icon } from './icons';

export function RatingBadge({ rating }: { rating: number }) {
  if (!(rating > 0)) return null;
  return (
    <div
      data-rating-badge="true"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '2px 6px', borderRadius: 6, background: 'rgba(0,0,0,0.72)', color: '#FFC107', fontSize: 12, fontWeight: 700, direction: 'ltr' }}
    >
      <Icon name="star" size={12} />
      <span>{rating.toFixed(1)}</span>
    </div>
  );
}
