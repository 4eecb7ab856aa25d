// The home section: header with search and notifications over the featured carousel, the update
// and announcement banners, then rows of what to resume, the newest titles, favourites and
// channels. Each row follows only the slice of the state it shows.
import { useMemo, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../base/change-notifier';
import { BUILD_NUMBER } from '../base/network';
import { itemKey, type CatalogueItem } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { showUpdateDialog } from '../service/update-dialog';
import { useLibrary } from '../library/library-context';
import { useCatalogue } from '../portal/catalogue-context';
import { usePlatform } from '../ui/platform-context';
import { FocusGroup, focusGroup } from '../ui/focus-group';
import { ENTRY_ATTRIBUTE } from '../ui/focus-groups';
import { LOGO_ASSET } from '../ui/logo';
import { useNavigator } from '../ui/navigator';
import { SectionHeader } from '../ui/section-header';
import { SmallWordmark } from '../ui/small-wordmark';
import { sameElements, useSelector } from '../ui/use-selector';
import { useBrowseHub } from './browse-hub';
import { CONTINUE_CARD_WIDTH, ContinueCard } from './continue-card';
import { FeaturedCarousel } from './featured-carousel';
import { NotificationsButton, SearchButton } from './header-buttons';
import { HomeBanner } from './home-banners';
import { favouritePosters, featuredItems, HOME_TEXT, liveRow, type LiveRow } from './home-rows';
import { ChannelTile, PosterTile } from './item-tiles';
import { useOpenContent, useOpenLibraryEntry } from './open-content-context';
import { useGate } from '../lock/gate-context';
import { PAGE_INSET, TileRow } from './tile-row';

/**
 * The screen is stacked from independent sections, each subscribing to the catalogue, library or
 * hub through its own selector, so a change redraws the sections whose selection changed and not
 * the whole page. Selectors that build new arrays are paired with a comparison by content, since a
 * fresh array would otherwise look like a change. The gate filters library entries and favourites
 * before they reach a row. Rows without content render nothing, heading included. Opening an item
 * goes through the open-content hooks, and onOpenKind hands the switch to a whole section back to
 * the shell.
 */
export const POSTER_WIDTH = 140;
/**
 * Shared by the banners' own group and by the hero's edge handler, which moves the focus there on
 * "down"; both must use the same id.
 */
const BANNERS_GROUP = 'home-banners';
export const CHANNEL_WIDTH = 150;

export interface HomeScreenProps {
  /** Switches the shell to the section of a kind. */
  onOpenKind(kind: Kind): void;
}

/**
 * Favourites are filtered by the gate before favouritePosters drops the channels and reverses the
 * order. That row gets no onAll, unlike the others here, which lead to the section of their kind.
 * The gate's check is passed to filter detached from its object, so it must work without this.
 */
export function HomeScreen({ onOpenKind }: HomeScreenProps) {
  const catalogue = useCatalogue();
  const library = useLibrary();
  const gate = useGate();
  return (
    <div data-screen="home" style={{ paddingBottom: 36 }}>
      <div style={{ position: 'relative' }}>
        {/* The section is entered on the featured page, not on the header's buttons over it; down
            from it goes to the banners when they are shown, whose controls sit at the far side. */}
        <FocusGroup id="home-hero" onEdge={(direction) => direction === 'down' && focusGroup(BANNERS_GROUP)}>
          <div {...{ [ENTRY_ATTRIBUTE]: 'true' }}>
            <Featured />
          </div>
        </FocusGroup>
        <HomeHeader />
      </div>
      <Banners />
      <ContinueRow />
      <PosterRow testId="row-recent-movies" title={HOME_TEXT.recentMovies} store={catalogue} select={(c) => c.recentlyAdded(Kind.movie)} onAll={() => onOpenKind(Kind.movie)} />
      <PosterRow testId="row-recent-series" title={HOME_TEXT.recentSeries} store={catalogue} select={(c) => c.recentlyAdded(Kind.series)} onAll={() => onOpenKind(Kind.series)} />
      <PosterRow testId="row-favourites" title={HOME_TEXT.favourites} store={library} select={(l) => favouritePosters([...l.favourites.values()].filter(gate.allowsItem))} />
      <LiveChannelsRow onAll={() => onOpenKind(Kind.live)} />
    </div>
  );
}

/**
 * Placed absolutely over the top of the carousel and rendered after it, so it paints above the
 * picture; the gradient keeps logo and buttons legible. It stands outside the hero's focus group,
 * which leaves the featured page as that group's entry.
 */
function HomeHeader() {
  const platform = usePlatform();
  return (
    <div style={{ position: 'absolute', top: 0, insetInline: 0, padding: `18px ${PAGE_INSET}px`, display: 'flex', alignItems: 'center', gap: 10, background: 'linear-gradient(to bottom, rgba(10,10,10,0.75), transparent)' }}>
      <img src={platform.assets.url(LOGO_ASSET)} alt="" width={34} height={34} />
      <SmallWordmark size={18} />
      <div style={{ flex: 1 }} />
      <SearchButton />
      <NotificationsButton />
    </div>
  );
}

function Featured() {
  // Compared element by element, so a new array holding the same items does not redraw the
  // carousel.
  const items = useSelector(useCatalogue(), featuredItems, sameElements);
  return <FeaturedCarousel items={items} />;
}

/**
 * The update banner needs a strictly newer build: running build 41, a hub value of 41 shows
 * nothing and 42 shows the banner. An empty announcement means there is none. The group itself is
 * rendered even with no banner inside. Both closed flags live here, so closing one banner leaves
 * the other.
 */
function Banners() {
  const hub = useBrowseHub();
  const platform = usePlatform();
  const navigator = useNavigator();
  const [updateClosed, setUpdateClosed] = useState(false);
  const [announcementClosed, setAnnouncementClosed] = useState(false);
  const latestBuild = useSelector(hub, (h) => h.latestBuild);
  const announcement = useSelector(hub, (h) => h.announcement);
  return (
    <FocusGroup id={BANNERS_GROUP} saveLastFocusedChild={false}>
      {latestBuild > BUILD_NUMBER && !updateClosed && (
        <HomeBanner
          testId="banner-update"
          icon="update"
          text={HOME_TEXT.updateTitle}
          action={{ label: HOME_TEXT.update, run: () => void showUpdateDialog(navigator, platform, false, hub.updateUrl) }}
          onClose={() => setUpdateClosed(true)}
        />
      )}
      {announcement !== '' && !announcementClosed && <HomeBanner testId="banner-announcement" icon="bell" text={announcement} onClose={() => setAnnouncementClosed(true)} />}
    </FocusGroup>
  );
}

/**
 * The common frame of the rows. The page inset is applied to the heading alone; the children get
 * the full width and must see to their own inset.
 */
function RowSection({ title, onAll, count, children, testId }: { title: string; onAll?: () => void; count: number; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId} data-count={count} style={{ marginTop: 22 }}>
      <div style={{ paddingInline: PAGE_INSET }}>
        <SectionHeader title={title} onAll={onAll} />
      </div>
      {children}
    </section>
  );
}

function ContinueRow() {
  const library = useLibrary();
  const gate = useGate();
  const openLibraryEntry = useOpenLibraryEntry();
  // The progress map is replaced on every save, so this row alone redraws while something plays.
  const progress = useSelector(library, (l) => l.progress);
  // The callback does not read progress, but it has to stay in the dependencies: the library
  // object can remain the same across a save, and the replaced map is what signals that the list
  // must be computed again.
  const entries = useMemo(() => library.continueWatching().filter(gate.allowsEntry), [library, progress, gate]);
  if (entries.length === 0) return null;
  return (
    <RowSection testId="row-continue" title={HOME_TEXT.continueWatching} count={entries.length}>
      <TileRow id="home-continue" count={entries.length} itemSize={CONTINUE_CARD_WIDTH} renderItem={(i, focus) => <ContinueCard {...focus} entry={entries[i]!} onActivate={() => openLibraryEntry(entries[i]!)} />} />
    </RowSection>
  );
}

/**
 * Generic over the store, so the catalogue and the library can both feed a poster row. The testId
 * doubles as the id of the tile row, so it must be unique on the screen.
 */
function PosterRow<S extends ChangeNotifier>({ title, store, select, onAll, testId }: { title: string; store: S; select: (store: S) => CatalogueItem[]; onAll?: () => void; testId: string }) {
  const { openItem } = useOpenContent();
  const items = useSelector(store, select, sameElements);
  if (items.length === 0) return null;
  return (
    <RowSection testId={testId} title={title} onAll={onAll} count={items.length}>
      <TileRow id={testId} count={items.length} itemSize={POSTER_WIDTH} renderItem={(i, focus) => <PosterTile {...focus} key={itemKey(items[i]!)} item={items[i]!} width={POSTER_WIDTH} onActivate={() => openItem(items[i]!)} />} />
    </RowSection>
  );
}

/**
 * zapList can be left out of the comparison: liveRow sets it to the channels themselves under the
 * favourites title and to undefined under the other, so title and channels already determine it.
 */
const sameLiveRow = (a: LiveRow, b: LiveRow) => a.title === b.title && sameElements(a.channels, b.channels);

function LiveChannelsRow({ onAll }: { onAll: () => void }) {
  const { openLive } = useOpenContent();
  const live = useSelector(useCatalogue(), (c) => c.live);
  const gate = useGate();
  // The gate's filter runs before liveRow chooses, so a user whose favourite channels are all
  // disallowed gets the catalogue's first 12 instead. One allowed favourite is enough to show
  // favourites only, and zapping then stays among them.
  const row = useSelector(useLibrary(), (l) => liveRow([...l.favourites.values()].filter(gate.allowsItem), live), sameLiveRow);
  if (row.channels.length === 0) return null;
  return (
    <RowSection testId="row-live" title={row.title} onAll={onAll} count={row.channels.length}>
      <TileRow id="home-live" count={row.channels.length} itemSize={CHANNEL_WIDTH} renderItem={(i, focus) => <ChannelTile {...focus} item={row.channels[i]!} width={CHANNEL_WIDTH} onActivate={() => openLive(row.channels[i]!, row.zapList)} />} />
    </RowSection>
  );
}
