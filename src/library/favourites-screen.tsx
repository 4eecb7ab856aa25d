// The active playlist's favourites, one kind at a time, newest first; it opens on the first kind
// (movies, series, channels) that has any.
import { useState } from 'react';
import { useOpenContent } from '../browse/open-content-context';
import { KIND_TITLE } from '../browse/kind-texts';
import { scoreOf } from '../browse/score';
import type { CatalogueItem } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { LogoCard } from '../ui/logo-card';
import { useCloseRoute } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { PosterCard } from '../ui/poster-card';
import { COLOR } from '../ui/theme';
import { sameElements, useSelector } from '../ui/use-selector';
import { useLibrary } from './library-context';
import { useGate } from '../lock/gate-context';
import { FAVOURITES_TEXT } from './library-texts';

/**
 * Turns the library's favourites map into a tabbed grid. Two pure helpers choose the opening tab
 * and list one kind; the screen joins them to the library, the gate and the openers. The array
 * below sets both the tab order and the priority for the opening tab. The chosen kind is the
 * screen's own state: pressing a tab changes it, and the grid is then drawn from that kind's list.
 */
export const FAVOURITE_SEGMENTS: readonly Kind[] = [Kind.movie, Kind.series, Kind.live];

/** The segment the screen opens on: the first, in segment order, that holds a favourite. */
export function firstKindWithFavourites(favourites: ReadonlyMap<string, CatalogueItem>): Kind {
  const kinds = new Set<Kind>();
  for (const item of favourites.values()) kinds.add(item.kind);
  // Segment order decides, not the order of adding: with a channel added first and a series later,
  // this gives series. An empty map gives movie, so a tab is selected even with nothing to show.
  return FAVOURITE_SEGMENTS.find((kind) => kinds.has(kind)) ?? FAVOURITE_SEGMENTS[0]!;
}

/** The favourites of one kind, the most recently added first. */
export function favouritesOfKind(favourites: ReadonlyMap<string, CatalogueItem>, kind: Kind): CatalogueItem[] {
  const found: CatalogueItem[] = [];
  for (const item of favourites.values()) if (item.kind === kind) found.push(item);
  // The map iterates in the order of adding, so movies added as A, B, C come out as C, B, A.
  // Reversing in place touches just the local array, not the library's map.
  return found.reverse();
}

export function FavouritesScreen() {
  const close = useCloseRoute();
  const library = useLibrary();
  const { openItem, openLive } = useOpenContent();
  // The initialiser runs for the first render only, so removing the last favourite of the open
  // kind leaves the user on that tab with the empty state.
  const [kind, setKind] = useState<Kind>(() => firstKindWithFavourites(library.favourites));
  const gate = useGate();
  // The selector builds a new array on each run, so the elements are compared; by identity, each
  // run would look like a change. A live card passes this whole gated list to openLive along with
  // its channel.
  const items = useSelector(library, (l) => favouritesOfKind(l.favourites, kind).filter(gate.allowsItem), sameElements);
  return (
    <div data-screen="favourites" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader title={FAVOURITES_TEXT.title} onBack={() => close()} />
      <div role="tablist" style={{ display: 'flex', gap: 8, padding: '0 36px 14px' }}>
        {FAVOURITE_SEGMENTS.map((segment) => (
          <FocusTile key={segment} radius={18} focusScale={1.04} onActivate={() => setKind(segment)} label={KIND_TITLE[segment]} testId={`segment-${segment}`} autofocus={segment === kind}>
            <div
              role="tab"
              aria-selected={segment === kind}
              style={{ padding: '8px 20px', borderRadius: 18, fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', background: segment === kind ? COLOR.accent : COLOR.surfaceRaised, color: COLOR.text }}
            >
              {KIND_TITLE[segment]}
            </div>
          </FocusTile>
        ))}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '6px 36px 36px' }}>
        {items.length === 0 ? (
          <EmptyState icon="star" message={FAVOURITES_TEXT.empty} hint={FAVOURITES_TEXT.emptyHint} />
        ) : (
          <div data-favourites-grid={kind} style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, ${kind === Kind.live ? 160 : 140}px)`, gap: '20px 18px', justifyContent: 'start' }}>
            {items.map((item) =>
              item.kind === Kind.live ? (
                <LogoCard key={item.id} name={item.name} logoUrl={item.image} width={160} onActivate={() => openLive(item, items)} />
              ) : (
                <PosterCard key={item.id} title={item.name} imageUrl={item.image} rating={scoreOf(item.rating)} width={140} onActivate={() => openItem(item)} />
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
