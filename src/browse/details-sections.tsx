// Pieces of the details screens below the header: plot, genre chips, cast, similar titles, buttons.
import { useState, type ReactNode } from 'react';
import type { CatalogueItem } from '../portal/catalogue-records';
import { Spinner } from '../ui/action-button';
import { Bidi } from '../ui/bidi-text';
import { FocusTile } from '../ui/focus-tile';
import { InitialsAvatar } from '../ui/initials-avatar';
import { PosterCard } from '../ui/poster-card';
import { SectionHeader } from '../ui/section-header';
import { COLOR } from '../ui/theme';
import { DETAILS_TEXT } from './details-texts';
import { genreChips } from './details-rules';
import { scoreOf } from './score';

/**
 * These are small drawing pieces fed by props; only the plot keeps state of its own, namely
 * whether it is unfolded. The plot, chips, cast and similar titles render null when they have
 * nothing to show, so a details screen can place them without checking first and no heading stands
 * over an empty row. Presses on buttons and posters leave through the callbacks passed in.
 * ProgressLine also serves the episode rows.
 */
const PLOT_LINES_SHORT = 3;
const PLOT_LINES_LONG = 30;

/** In place of the plot and what follows it while the details are on their way. */
export function DetailsLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <Spinner size={30} color={COLOR.accent} />
    </div>
  );
}

/**
 * Activating the tile flips the line clamp between 3 and 30, so a plot of more than 30 lines is
 * still cut when open. The hint under the text goes away once it is open, but the tile stays
 * active and a second press folds it again.
 */
export function ExpandablePlot({ plot }: { plot: string }) {
  const [open, setOpen] = useState(false);
  // This check has to stay below useState: React needs the same hooks on each render, and a plot
  // that changes from empty to filled would otherwise add one.
  if (plot === '') return null;
  return (
    <FocusTile radius={10} onActivate={() => setOpen(!open)} label={plot} testId="details-plot">
      <div style={{ padding: '6px 8px' }}>
        <div
          dir="auto"
          data-plot-open={open ? 'true' : 'false'}
          style={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: open ? PLOT_LINES_LONG : PLOT_LINES_SHORT, overflow: 'hidden', lineHeight: 1.6, fontSize: 15.5, color: '#D6D6D6' }}
        >
          {plot}
        </div>
        {!open && <div style={{ marginTop: 4, fontSize: 14, fontWeight: 700, color: COLOR.accentLight }}>{DETAILS_TEXT.more}</div>}
      </div>
    </FocusTile>
  );
}

/**
 * Position serves as the key, so two chips with the same text cause no key clash. That is enough
 * here because the chips hold no state.
 */
export function GenreChips({ genre }: { genre: string }) {
  const chips = genreChips(genre);
  if (chips.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {chips.map((chip, i) => (
        <span key={i} dir="auto" data-genre-chip="true" style={{ padding: '5px 12px', borderRadius: 16, background: COLOR.surfaceRaised, border: `1px solid ${COLOR.divider}`, fontSize: 13.5, color: '#D0D0D0' }}>
          {chip}
        </span>
      ))}
    </div>
  );
}

/**
 * The two halves are independent: an empty cast with a director gives just the director line,
 * without the cast heading. Index keys allow the same name to occur twice.
 */
export function CastSection({ cast, director }: { cast: readonly string[]; director: string }) {
  if (cast.length === 0 && director === '') return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {cast.length > 0 && (
        <>
          <SectionHeader title={DETAILS_TEXT.cast} />
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
            {cast.map((name, i) => (
              <InitialsAvatar key={i} name={name} />
            ))}
          </div>
        </>
      )}
      {director !== '' && <div style={{ fontSize: 15, color: '#C8C8C8' }}>{DETAILS_TEXT.director}<Bidi>{director}</Bidi></div>}
    </div>
  );
}

/**
 * An empty title falls back to the default heading. Cards are keyed by item.id alone, without the
 * kind, so the ids must be unique within the list passed in.
 */
export function SimilarSection({ title, items, onOpen }: { title: string; items: readonly CatalogueItem[]; onOpen: (item: CatalogueItem) => void }) {
  if (items.length === 0) return null;
  return (
    <section data-similar="true" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionHeader title={title || DETAILS_TEXT.similar} />
      <div style={{ display: 'flex', gap: 16, overflowX: 'auto', padding: '8px 6px 12px' }}>
        {items.map((item) => (
          <PosterCard key={item.id} title={item.name} imageUrl={item.image} rating={scoreOf(item.rating)} width={132} onActivate={() => onOpen(item)} />
        ))}
      </div>
    </section>
  );
}

/** A square icon button of the actions row. */
export function IconButton({ label, onActivate, children, testId }: { label: string; onActivate: () => void; children: ReactNode; testId?: string }) {
  return (
    <FocusTile radius={12} focusScale={1.06} onActivate={onActivate} label={label} testId={testId}>
      <div style={{ width: 46, height: 46, boxSizing: 'border-box', borderRadius: 12, border: '1.5px solid #3A3A3A', display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.text }}>{children}</div>
    </FocusTile>
  );
}

/**
 * One path draws both states: filled when on, outline only when off. It is hidden from assistive
 * technology, so the control around it has to carry the label.
 */
export function FavouriteStar({ on }: { on: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" data-favourite={on ? 'true' : 'false'} style={{ display: 'block' }} aria-hidden="true">
      <path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill={on ? '#FFC107' : 'none'} stroke={on ? '#FFC107' : COLOR.text} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The bar's width is clamped to 0–100%, so 1.2 draws a full bar and -0.1 an empty one. The
 * data-progress attribute keeps the unclamped value, "1.200" in the first case.
 */
export function ProgressLine({ fraction, color = COLOR.accent }: { fraction: number; color?: string }) {
  return (
    <div style={{ height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.15)', overflow: 'hidden' }}>
      <div data-progress={fraction.toFixed(3)} style={{ width: `${Math.min(1, Math.max(0, fraction)) * 100}%`, height: '100%', background: color }} />
    </div>
  );
}
