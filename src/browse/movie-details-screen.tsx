// One movie with its details: play or resume, favourite, download, trailer, similar titles.
import { useMemo, useReducer } from 'react';
import { openExternal } from '../base/network';
import { DownloadButton } from '../library/download-button';
import { useDownloads } from '../library/downloads-context';
import { useLibrary } from '../library/library-context';
import { useCatalogue } from '../portal/catalogue-context';
import { isInProgress, progressFraction } from '../library/library-entry';
import { emptyMediaInfo, type CatalogueItem } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { ActionButton } from '../ui/action-button';
import { Icon } from '../ui/icons';
import { useCloseRoute, useIsShown, useNavigator } from '../ui/navigator';
import { usePlatform } from '../ui/platform-context';
import { COLOR } from '../ui/theme';
import { useBrowseHub } from './browse-hub';
import { DetailsHeader } from './details-header';
import { movieEntry, moviePlayRequest, similarTitles, startFrom, trailerAddress, yearOf } from './details-rules';
import { CastSection, DetailsLoading, ExpandablePlot, FavouriteStar, GenreChips, IconButton, ProgressLine, SimilarSection } from './details-sections';
import { DETAILS_TEXT } from './details-texts';
import { LockButton } from '../lock/lock-button';
import { useParental } from '../lock/parental-context';
import { useOpenContent } from './open-content-context';
import { categoryNameOf, useFetchedOnce, useIsFavourite, useProgress } from './use-details';

/**
 * The catalogue item is enough to draw the header, the buttons and the similar titles at once; the
 * fetched info then fills in the plot, genres, cast, backdrop and trailer. Playing, downloading
 * and marking as favourite therefore do not wait for the portal to answer.
 */
export function MovieDetailsScreen({ item }: { item: CatalogueItem }) {
  const hub = useBrowseHub();
  const library = useLibrary();
  const parental = useParental();
  const openContent = useOpenContent();
  const catalogue = useCatalogue();
  const platform = usePlatform();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const isShown = useIsShown();
  // A bare counter: its value is not read, but each call changes it, which makes React draw the
  // screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const info = useFetchedOnce(() => hub.activePortalClient().vodInfo(item.id), emptyMediaInfo);
  // Lets the parts outside the loading check read fields without testing for undefined. The raw
  // info is still needed further down, where undefined means the fetch is pending and the loading
  // view is shown.
  const details = info ?? emptyMediaInfo();
  const favourite = useIsFavourite(item);
  // Ties the screen to the library: its key finds the stored progress, and the entry itself goes
  // to the player's start position and to the download button.
  const entry = useMemo(() => movieEntry(item), [item]);
  const progress = useProgress(entry.key);
  // Decides the main button's label and whether the progress line and the from-start button
  // appear. A stored entry that is not in progress counts as not resumable, so the button then
  // reads as a plain start.
  const resumable = progress !== undefined && isInProgress(progress);
  const categoryName = useMemo(() => categoryNameOf(catalogue, item), [catalogue, item]);
  // Kept between renders, so that redraws for progress, favourites or fetched info do not search
  // the movie groups again.
  const similar = useMemo(() => similarTitles(item, catalogue.itemsByCategory(Kind.movie)), [catalogue, item]);
  const manager = useDownloads();

  // From the start means no start position at all. Otherwise the stored progress is spread over
  // the fresh entry, so where both have a field the stored value wins, and startFrom works out the
  // position from the result.
  const play = async (fromStart: boolean) => {
    const start = fromStart ? undefined : startFrom(progress ? { ...entry, ...progress } : undefined);
    // The portal client is asked for at the press rather than kept from the render, so the request
    // uses the portal active at that moment. The genre is whatever has been fetched by then.
    await navigator.show({ name: 'player', request: moviePlayRequest(item, hub.activePortalClient(), details.genre, start) });
    // Runs once the promise from show has settled. By then this screen may no longer be the one
    // shown, and in that case the redraw is skipped.
    if (isShown()) redraw();
  };
  // Replaces this screen where the navigator can, so browsing through five similar titles leaves
  // one details screen to go back from, not five. It still passes openItem's profile and lock
  // checks.
  const openSimilar = (other: CatalogueItem) => openContent.openItem(other, { inPlace: true });

  return (
    <div data-screen="movie" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: COLOR.background, color: COLOR.text }}>
      <DetailsHeader item={item} background={details.backdrop} texts={[categoryName, details.duration, yearOf(details.releaseDate)]} onBack={() => close()} />
      <div style={{ padding: '8px 36px 40px', display: 'flex', flexDirection: 'column', gap: 22 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <ActionButton label={resumable ? DETAILS_TEXT.resume : DETAILS_TEXT.start} icon={undefined} onActivate={() => void play(false)} autofocus testId="details-play" />
          <IconButton label={DETAILS_TEXT.favourite} onActivate={() => void library.toggleFavourite(item).catch(() => {})} testId="details-favourite">
            <FavouriteStar on={favourite} />
          </IconButton>
          <LockButton locked={(p) => p.hasItemLock(item)} onChange={(lock) => parental.setItemLocked(item, lock)} />
          <DownloadButton
            manager={manager}
            size="large"
            content={{ entry, url: hub.activePortalClient().movieUrl(item), title: item.name, subtitle: details.genre, image: item.image, ext: item.ext }}
          />
          {details.trailer !== '' && (
            <IconButton label={DETAILS_TEXT.trailer} onActivate={() => void openExternal(platform.launcher, trailerAddress(details.trailer))} testId="details-trailer">
              <Icon name="openNew" size={22} />
            </IconButton>
          )}
        </div>
        {resumable && progress && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, maxWidth: 560 }}>
            <div style={{ flex: 1 }}>
              <ProgressLine fraction={progressFraction(progress)} />
            </div>
            <ActionButton label={DETAILS_TEXT.fromStart} tone="outline" height={38} onActivate={() => void play(true)} testId="details-from-start" />
          </div>
        )}
        {info === undefined ? (
          <DetailsLoading />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 18, maxWidth: 900 }}>
            <ExpandablePlot plot={details.plot} />
            <GenreChips genre={details.genre} />
            <CastSection cast={details.cast} director={details.director} />
          </div>
        )}
        <SimilarSection title={categoryName} items={similar} onOpen={openSimilar} />
      </div>
    </div>
  );
}
