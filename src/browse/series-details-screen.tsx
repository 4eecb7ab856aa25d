// One series: continue with the right episode, favourite, seasons and their episodes, similar titles.
import { useEffect, useMemo, useReducer, useState } from 'react';
import { emptySeriesInfo, type CatalogueItem, type Episode } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { useCatalogue } from '../portal/catalogue-context';
import { useDownloads } from '../library/downloads-context';
import { useLibrary } from '../library/library-context';
import { ActionButton } from '../ui/action-button';
import { arabicCount } from '../ui/arabic-count';
import { useSelector } from '../ui/use-selector';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { useCloseRoute, useIsShown, useNavigator } from '../ui/navigator';
import { SectionHeader } from '../ui/section-header';
import { COLOR } from '../ui/theme';
import { useBrowseHub } from './browse-hub';
import { DetailsHeader } from './details-header';
import { LockButton } from '../lock/lock-button';
import { useParental } from '../lock/parental-context';
import { useOpenContent } from './open-content-context';
import { continueTarget, episodesPlayRequest, seasonNumbers, similarTitles, yearOf } from './details-rules';
import { CastSection, DetailsLoading, ExpandablePlot, FavouriteStar, IconButton, SimilarSection } from './details-sections';
import { DETAILS_TEXT, SEASON_COUNT } from './details-texts';
import type { PlayerOutcome } from '../player/play-item';
import { EpisodeRow } from './episode-row';
import { categoryNameOf, useFetchedOnce, useIsFavourite } from './use-details';

/**
 * The header, the buttons and the similar titles are drawn at once; only the plot, cast and
 * episodes wait for `info`. The continue target is worked out from `info` and the saved progress
 * on each render, and `play` brings the screen up to date when the player closes.
 */
export function SeriesDetailsScreen({ item }: { item: CatalogueItem }) {
  const hub = useBrowseHub();
  const library = useLibrary();
  const parental = useParental();
  const openContent = useOpenContent();
  const catalogue = useCatalogue();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const isShown = useIsShown();
  // Only forces a render. `play` calls it after the player closes, so that the progress read
  // during rendering is read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Undefined means still loading. A failed request gives the empty info instead, so loading ends,
  // and with no seasons in it the screen shows the "no episodes" message.
  const info = useFetchedOnce(() => hub.activePortalClient().seriesInfo(item.id), emptySeriesInfo);
  // Stays undefined until a season is picked or an episode is played, and the first season is
  // shown meanwhile.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // An object rather than a bare id: coming back to the same episode twice gives a new object, so
  // the focus effect runs again.
  const [returnedTo, setReturnedTo] = useState<{ id: string } | undefined>(undefined);
  const favourite = useIsFavourite(item);
  // Redraws when saved positions move the continue target; the target itself is cheap to find.
  useSelector(library, (l) => {
    // Reduced to a string, which compares by value: season 2 at index 4 is "2:4", and progress
    // saved within that same episode leaves it equal. No info or no target gives "".
    const place = info ? continueTarget(info, (key) => l.progressOf(key)) : undefined;
    return place ? `${place.season}:${place.index}` : '';
  });
  const target = info ? continueTarget(info, (key) => library.progressOf(key)) : undefined;
  // Also the title of the similar section; empty when the category isn't found.
  const categoryName = useMemo(() => categoryNameOf(catalogue, item), [catalogue, item]);
  // Remembered, so the redraws caused by progress or season changes don't look through the series
  // again.
  const similar = useMemo(() => similarTitles(item, catalogue.itemsByCategory(Kind.series)), [catalogue, item]);
  const manager = useDownloads();
  const seasons = info ? seasonNumbers(info) : [];
  // `??` rather than `||`, so a picked season numbered 0 isn't replaced by the first one.
  const shownSeason = selected ?? seasons[0];
  const shownEpisodes = shownSeason === undefined ? [] : (info?.seasons.get(shownSeason) ?? []);
  const portal = hub.activePortalClient();

  // Plays `episodes` from `index` and continues only after the player has closed. `index` and the
  // outcome's index both count within this list, so it must be the list of the given season.
  const play = async (episodes: readonly Episode[], index: number, season: number | undefined) => {
    // Saved progress is read here, at the moment of playing, not when the button was drawn.
    const outcome = await navigator.show<PlayerOutcome>({ name: 'player', request: episodesPlayRequest(item, episodes, index, hub.activePortalClient(), (key) => library.progressOf(key)) });
    // If this screen is no longer the one shown, its state and the focus are left alone.
    if (!isShown()) return;
    // the player may have gone on to later episodes: the focus comes back on the last one played
    const last = episodes[outcome?.index ?? index];
    // The continue button may play season 2 while season 1 is on view. Focus can only return to a
    // row that is drawn, so the season has to change along with it.
    if (season !== undefined) setSelected(season);
    // Started at index 3 with an outcome index of 5, this is the id of episode 5 in the list;
    // without an outcome it is that of index 3. An index outside the list moves no focus.
    setReturnedTo(last ? { id: last.id } : undefined);
    redraw();
  };
  // Waits one frame before looking for the row, and does nothing if it isn't there. The id is
  // escaped because it goes into a selector, where a quote would break it. A newer return or
  // leaving the screen cancels the frame.
  useEffect(() => {
    if (!returnedTo) return;
    const frame = requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-episode="${CSS.escape(returnedTo.id)}"] [data-testid="episode-row"]`)?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [returnedTo]);
  const openSimilar = (other: CatalogueItem) => openContent.openItem(other, { inPlace: true });
  // Parts that aren't known are empty strings, so while loading or without seasons there is no
  // count of 0.
  const texts = [categoryName, yearOf(info?.info.releaseDate ?? ''), seasons.length > 0 ? arabicCount(seasons.length, SEASON_COUNT) : ''];
  // Undefined without a target; the button then shows the plain start label.
  const targetEpisode = target?.episodes[target.index];

  return (
    <div data-screen="series" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: COLOR.background, color: COLOR.text }}>
      <DetailsHeader item={item} background={info?.info.backdrop ?? ''} texts={texts} onBack={() => close()} />
      <div style={{ padding: '8px 36px 40px', display: 'flex', flexDirection: 'column', gap: 22 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <ActionButton
            label={target && targetEpisode ? DETAILS_TEXT.watchEpisode(target.season, targetEpisode.episodeNum) : DETAILS_TEXT.start}
            disabled={!target}
            onActivate={() => target && void play(target.episodes, target.index, target.season)}
            autofocus
            testId="details-play"
          />
          <IconButton label={DETAILS_TEXT.favourite} onActivate={() => void library.toggleFavourite(item).catch(() => {})} testId="details-favourite">
            <FavouriteStar on={favourite} />
          </IconButton>
          <LockButton locked={(p) => p.hasItemLock(item)} onChange={(lock) => parental.setItemLocked(item, lock)} />
        </div>
        {info === undefined ? (
          <DetailsLoading />
        ) : (
          <>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 18, maxWidth: 900 }}>
              <ExpandablePlot plot={info.info.plot} />
              <CastSection cast={info.info.cast} director={info.info.director} />
            </div>
            {seasons.length > 0 ? (
              <section style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                <SectionHeader title={DETAILS_TEXT.episodes} />
                <div style={{ display: 'flex', gap: 10, overflowX: 'auto', padding: '4px 4px 6px' }}>
                  {seasons.map((season) => (
                    <SeasonChip key={season} season={season} shown={season === shownSeason} onActivate={() => setSelected(season)} />
                  ))}
                </div>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 980 }}>
                  {shownEpisodes.map((episode, index) => (
                    <EpisodeRow key={`${shownSeason}:${episode.id}:${index}`} series={item} episode={episode} manager={manager} portal={portal} onPlay={() => void play(shownEpisodes, index, shownSeason)} />
                  ))}
                </div>
              </section>
            ) : (
              <EmptyState icon="collection" message={DETAILS_TEXT.noEpisodes} />
            )}
          </>
        )}
        <SimilarSection title={categoryName} items={similar} onOpen={openSimilar} />
      </div>
    </div>
  );
}

/**
 * `shown` is also true for the first season before anything is picked. The border is drawn in both
 * states, so a chip keeps its size when it changes.
 */
function SeasonChip({ season, shown, onActivate }: { season: number; shown: boolean; onActivate: () => void }) {
  return (
    <FocusTile radius={18} focusScale={1.05} onActivate={onActivate} label={DETAILS_TEXT.season + season} testId="season-chip">
      <div
        data-shown={shown ? 'true' : 'false'}
        style={{ padding: '8px 18px', borderRadius: 18, whiteSpace: 'nowrap', fontSize: 14.5, fontWeight: 700, background: shown ? COLOR.accent : COLOR.surfaceRaised, color: COLOR.text, border: `1px solid ${shown ? COLOR.accent : COLOR.divider}` }}
      >
        {DETAILS_TEXT.season + season}
      </div>
    </FocusTile>
  );
}
