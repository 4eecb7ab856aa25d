// A card of the "continue watching" row: the picture with a play mark and the progress made, the
// name, and the episode line when there is one.
import type { LibraryEntry } from '../library/library-entry';
import { progressFraction } from '../library/library-entry';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { RemoteImage } from '../ui/remote-image';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { isolateEach } from '../ui/bidi';
import { Bidi, BidiText } from '../ui/bidi-text';

/**
 * CSS pixels. The card's outer box and the size passed to `RemoteImage` both derive from it, so at
 * 16:9 the picture is 240 × 9 / 16 = 135 high; a width written by hand in one of those places
 * would put them out of step.
 */
export const CONTINUE_CARD_WIDTH = 240;

/**
 * Only the picture sits inside the `FocusTile`; the name and episode line below it are plain text,
 * which is why the name is also handed over as the tile's `label`. An empty `subtitle` drops its
 * line altogether rather than leaving a gap.
 */
export function ContinueCard({ entry, onActivate, autofocus }: { entry: LibraryEntry; onActivate: () => void; autofocus?: boolean }) {
  // Becomes the bar's width in per cent: 0.25 gives 25%, or 60 of the 240 pixels, filled from the
  // side where the text starts. Nothing here clamps it, though the picture's `overflow: hidden`
  // cuts off whatever passes the edge.
  const fraction = progressFraction(entry);
  return (
    <div style={{ width: CONTINUE_CARD_WIDTH }}>
      <FocusTile radius={14} focusScale={1.06} onActivate={onActivate} autofocus={autofocus} label={entry.name}>
        <div style={{ position: 'relative', aspectRatio: '16 / 9', borderRadius: 14, overflow: 'hidden' }}>
          <RemoteImage url={entry.image} size={{ width: CONTINUE_CARD_WIDTH, height: (CONTINUE_CARD_WIDTH * 9) / 16 }} style={{ position: 'absolute', inset: 0 }} alt={entry.name} />
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ width: 44, height: 44, borderRadius: 22, background: 'rgba(229,9,20,0.9)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>
              <Icon name="play" size={22} />
            </div>
          </div>
          <div style={{ position: 'absolute', insetInline: 0, bottom: 0, height: 4, background: 'rgba(255,255,255,0.2)' }}>
            <div data-testid="continue-progress" style={{ width: `${fraction * 100}%`, height: '100%', background: COLOR.accent }} />
          </div>
        </div>
      </FocusTile>
      <div style={{ ...oneLine, marginTop: 8, fontSize: 14, color: COLOR.text }}><Bidi>{entry.name}</Bidi></div>
      {entry.subtitle !== '' && <div style={{ ...oneLine, marginTop: 2, fontSize: 12.5, color: COLOR.textMuted }}><BidiText text={isolateEach(entry.subtitle)} /></div>}
    </div>
  );
}
