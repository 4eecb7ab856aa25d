// The top of both details screens: the darkened background, back, poster, name, details and stars.
import type { CatalogueItem } from '../portal/catalogue-records';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { twoLines } from '../ui/text-styles';
import { isolate } from '../ui/bidi';
import { Bidi, BidiText } from '../ui/bidi-text';
import { DETAILS_TEXT } from './details-texts';
import { detailLine, filledStars } from './details-rules';
import { fivePointScore, scoreOf } from './score';

/**
 * Serves both as the picture size requested and as the CSS box, so the two cannot differ; the
 * ratio is 2:3.
 */
export const POSTER_SIZE = { width: 104, height: 156 } as const;
/**
 * Leaves room for the poster under the back button: 156 plus the 16 below it takes 172 of the 300,
 * so the poster starts 128 down, while the button ends at 18 + 44 = 62.
 */
const HEADER_HEIGHT = 300;

/**
 * An empty `background` falls back to the item's own picture; this takes `||`, since `??` would
 * let the empty string through.
 */
export function DetailsHeader({ item, background, texts, onBack }: { item: CatalogueItem; background: string; texts: readonly string[]; onBack: () => void }) {
  // Used for the printed number and to decide whether stars appear at all (not at 0). The filled
  // stars come from `fivePointScore` instead: 3.46 fills three, whereas the rounded 3.5 would fill
  // four.
  const score = scoreOf(item.rating);
  // Each detail isolated: a category named in Latin letters must not pull the year across it.
  const line = detailLine(texts.map((text) => isolate(text)));
  // The layers are positioned without a z-index, so their order here is their paint order:
  // picture, darkening gradient, back button, then poster and texts. The gradient ends in the
  // opaque page colour, which hides the header's lower edge. `whiteSpace: 'pre'` keeps the double
  // spaces of `DETAIL_SEPARATOR`, which would otherwise collapse.
  return (
    <header style={{ position: 'relative', height: HEADER_HEIGHT, flexShrink: 0 }}>
      <RemoteImage url={background || item.image} size={{ width: 1280, height: HEADER_HEIGHT }} style={{ position: 'absolute', inset: 0, background: COLOR.surface }} placeholder={<span />} />
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, rgba(10,10,10,0.35) 0%, rgba(10,10,10,0.75) 60%, ${COLOR.background} 100%)` }} />
      <div style={{ position: 'absolute', top: 18, insetInlineStart: 24 }}>
        <FocusTile radius={22} focusScale={1.08} onActivate={onBack} label={DETAILS_TEXT.back} testId="details-back">
          <div style={{ width: 44, height: 44, borderRadius: 22, background: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>
            <Icon name="arrowForward" size={22} />
          </div>
        </FocusTile>
      </div>
      <div style={{ position: 'absolute', insetInline: 36, bottom: 16, display: 'flex', alignItems: 'flex-end', gap: 22 }}>
        <RemoteImage url={item.image} size={POSTER_SIZE} alt={item.name} style={{ ...POSTER_SIZE, flexShrink: 0, borderRadius: 12, boxShadow: '0 10px 28px rgba(0,0,0,0.6)' }} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 4 }}>
          <h1 data-details-name="true" style={{ ...twoLines, margin: 0, fontSize: 30, fontWeight: 800, color: COLOR.text }}><Bidi>{item.name}</Bidi></h1>
          {line !== '' && <div data-details-line="true" style={{ fontSize: 15, color: '#C8C8C8', whiteSpace: 'pre' }}><BidiText text={line} /></div>}
          {score > 0 && <Stars score={score} stars={filledStars(fivePointScore(item.rating))} />}
        </div>
      </div>
    </header>
  );
}

/**
 * Takes the number and the stars separately because they are rounded differently; it must not work
 * one out from the other.
 */
function Stars({ score, stars }: { score: number; stars: readonly boolean[] }) {
  // The number is isolated and set left to right so that the surrounding right-to-left text cannot
  // reorder it. The index is a sound key, as the stars keep their places.
  return (
    <div data-stars={score.toFixed(1)} data-filled-stars={stars.filter(Boolean).length} style={{ display: 'flex', alignItems: 'center', gap: 3, color: '#FFC107' }}>
      {stars.map((filled, i) => (
        <Icon key={i} name="star" size={18} filled={filled} color={filled ? '#FFC107' : '#6B6B6B'} />
      ))}
      <span dir="ltr" style={{ marginInlineStart: 6, fontSize: 15, fontWeight: 700, unicodeBidi: 'isolate' }}>{score.toFixed(1)}</span>
    </div>
  );
}
