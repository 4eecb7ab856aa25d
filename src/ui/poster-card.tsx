// A portrait poster with its rating, an optional progress line, and the title below.
import { Bidi } from './bidi-text';
import { FocusTile } from './focus-tile';
import { RatingBadge } from './rating-badge';
import { RemoteImage } from './remote-image';
import { COLOR } from './theme';
import { twoLines } from './text-styles';

export function PosterCard({ title, imageUrl, rating = 0, progress = 0, width = 150, onActivate, onLongPress, autofocus }: {
  title: string;
  imageUrl?: string;
  rating?: number;
  /** 0 to 1; a thin bar shows when above 0. */
  progress?: number;
  width?: number;
  onActivate?: () => void;
  onLongPress?: () => void;
  autofocus?: boolean;
}) {
  return (
    <div style={{ width, flexShrink: 0 }}>
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} onLongPress={onLongPress} autofocus={autofocus} label={title}>
        <div style={{ position: 'relative', aspectRatio: '2 / 3', borderRadius: 14, overflow: 'hidden' }}>
          <RemoteImage url={imageUrl} size={{ width, height: width * 1.5 }} style={{ position: 'absolute', inset: 0 }} alt={title} />
          <div style={{ position: 'absolute', top: 6, insetInlineStart: 6 }}>
            <RatingBadge rating={rating} />
          </div>
          {progress > 0 && (
            <div style={{ position: 'absolute', insetInline: 0, bottom: 0, height: 3, background: 'rgba(255,255,255,0.2)' }}>
              <div style={{ width: `${Math.min(1, progress) * 100}%`, height: '100%', background: COLOR.accent }} />
            </div>
          )}
        </div>
      </FocusTile>
      <div style={{ ...twoLines, marginTop: 8, textAlign: 'center', fontSize: 14, color: COLOR.text }}><Bidi>{title}</Bidi></div>
    </div>
  );
}
