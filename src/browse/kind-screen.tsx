// The section of one kind: its title and count, search and category settings, for live the
// last-watched channel, then one row per visible category with its first 15 items.
import { showCategorySheet } from '../library/category-sheet-view';
import { itemKey, type CatalogueItem, type Category } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import type { CategoryGroups } from '../portal/item-list';
import { EmptyState } from '../ui/empty-state';
import { ENTRY_ATTRIBUTE } from '../ui/focus-groups';
import { useNavigator } from '../ui/navigator';
import { SectionHeader } from '../ui/section-header';
import { COLOR } from '../ui/theme';
import { useSelector } from '../ui/use-selector';
import { useLibrary } from '../library/library-context';
import { progressFraction } from '../library/library-entry';
import { useVisibleCategories } from '../library/use-visible-categories';
import { useCatalogue } from '../portal/catalogue-context';
import { GUIDE_TEXT } from '../guide/guide-texts';
import { HEADER_TEXT, RoundButton, SearchButton } from './header-buttons';
import { ChannelTile, PosterTile } from './item-tiles';
import { KIND_TITLE } from './kind-texts';
import { MULTIVIEW_TEXT } from '../multiview/multiview-texts';
import { LastChannelCard } from './last-channel-card';
import { lastLiveChannel } from '../player/last-channel';
import { useBrowseHub } from './browse-hub';
import { useOpenContent } from './open-content-context';
import { SectionList } from './section-list';
import { PAGE_INSET, TileRow } from './tile-row';

/**
 * Shown by KindTop when the kind has no visible category. The test is on categories, not on the
 * item total, so the count beside the title can be above 0 while this text stands.
 */
export const KIND_TEXT = {
  empty: 'لا يوجد محتوى',
  emptyHint: 'جرّب تحديث المحتوى من صفحة المزيد',
} as const;

/** Items shown in a category's row; the category screen has them all. */
export const ROW_ITEMS = 15;
/**
 * Passed both as the row's itemSize and as the tile's own width; the row reckons with one and the
 * tile is drawn with the other, so change them together.
 */
const POSTER_WIDTH = 140;
const CHANNEL_WIDTH = 150;
// First guesses of drawn heights, corrected once measured.
const POSTER_SECTION_HEIGHT = 330;
const CHANNEL_SECTION_HEIGHT = 200;

/** The section is entered on its content (the last channel, else the first row's first tile), not on the header's buttons or a "الكل" link. */
const ENTRY = { [ENTRY_ATTRIBUTE]: 'true' };

/**
 * Index 0 of the list is the header and category n sits at index n + 1: with 3 visible categories
 * the count is 4, and index 3 draws categories[2]. The header row exists even with no category,
 * which keeps search and the category settings within reach on an empty section.
 */
export function KindScreen({ kind }: { kind: Kind }) {
  const catalogue = useCatalogue();
  const categories = useVisibleCategories(kind);
  // Read once here and handed to each section, which takes its own items and count from it by
  // category id.
  const byCategory = useSelector(catalogue, (c) => c.itemsByCategory(kind));
  // Counts the kind's whole item list rather than adding up the rows, so it need not equal the sum
  // of the counts on the visible categories.
  const total = useSelector(catalogue, (c) => c.items(kind).length);
  // The estimate for the category rows. The header has its own in the list below: 200 for live,
  // where the last-channel card may take up room, and 100 for the other kinds.
  const sectionHeight = kind === Kind.live ? CHANNEL_SECTION_HEIGHT : POSTER_SECTION_HEIGHT;
  // Row keys follow the category id, not the position, so a row keeps its identity when categories
  // are hidden or reordered. The "c:" prefix keeps a category whose id is "top" apart from the
  // header's key.
  return (
    <div data-screen={`kind-${kind}`} style={{ position: 'absolute', inset: 0 }}>
      <SectionList
        testId={`kind-${kind}-list`}
        count={categories.length + 1}
        estimateSize={(i) => (i === 0 ? (kind === Kind.live ? 200 : 100) : sectionHeight)}
        itemKey={(i) => (i === 0 ? 'top' : `c:${categories[i - 1]!.id}`)}
        renderItem={(i) =>
          i === 0 ? <KindTop kind={kind} total={total} empty={categories.length === 0} /> : <CategorySection kind={kind} category={categories[i - 1]!} groups={byCategory} />
        }
      />
    </div>
  );
}

/**
 * The last-channel card and the empty notice have separate conditions, so a live section without
 * visible categories can show both, the card above the notice.
 */
function KindTop({ kind, total, empty }: { kind: Kind; total: number; empty: boolean }) {
  // Used directly for the guide and the category sheet. Channels open through useOpenContent
  // instead, because that path applies the profile's limits and the PIN.
  const navigator = useNavigator();
  return (
    <div style={{ padding: `26px ${PAGE_INSET}px 4px` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 5, height: 28, borderRadius: 3, background: COLOR.accent }} />
        <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800 }}>{KIND_TITLE[kind]}</h1>
        <div data-testid="kind-count" style={{ padding: '2px 10px', borderRadius: 12, background: COLOR.surfaceRaised, color: COLOR.textMuted, fontSize: 14, direction: 'ltr' }}>
          {String(total)}
        </div>
        <div style={{ flex: 1 }} />
        {kind === Kind.live && <RoundButton icon="grid" label={GUIDE_TEXT.openGuide} testId="kind-guide" onActivate={() => void navigator.show({ name: 'guide' })} />}
        {kind === Kind.live && <MultiviewButton />}
        <SearchButton kind={kind} />
        <RoundButton icon="tune" label={HEADER_TEXT.categories} testId="kind-categories" onActivate={() => void showCategorySheet(navigator, kind)} />
      </div>
      {kind === Kind.live && <LastChannelCard />}
      {empty && (
        <div style={{ marginTop: 60 }}>
          <EmptyState icon="inbox" message={KIND_TEXT.empty} />
          <div style={{ textAlign: 'center', color: COLOR.textMuted, fontSize: 13.5, marginTop: -18 }}>{KIND_TEXT.emptyHint}</div>
        </div>
      )}
    </div>
  );
}

/** A row makes only the items it shows: a category of 20 000 costs its first 15. */
function CategorySection({ kind, category, groups }: { kind: Kind; category: Category; groups: CategoryGroups }) {
  // Goes through the gate and the guard, so a locked category asks for the PIN before its grid
  // opens.
  const { openCategory } = useOpenContent();
  // The row is cut here but the header counts the whole category: with 20 000 items the header
  // says 20 000 and the row holds 15. The live row also gets a function for the full list, called
  // on activation, so drawing the section does not ask for that list; it falls back to these items
  // if the category has no group.
  const shown = groups.first(category.id, ROW_ITEMS);
  return (
    <section data-testid="kind-section" data-category={category.id} data-count={shown.length} style={{ paddingTop: 18 }}>
      <div style={{ paddingInline: PAGE_INSET }}>
        <SectionHeader title={category.name} count={groups.countOf(category.id)} onAll={() => openCategory(kind, category)} />
      </div>
      <div {...ENTRY}>
        {kind === Kind.live ? <ChannelRow id={`kind-${kind}-${category.id}`} whole={() => groups.get(category.id) ?? shown} shown={shown} /> : <PosterRow id={`kind-${kind}-${category.id}`} shown={shown} />}
      </div>
    </section>
  );
}

/** Zapping from a row's channel runs through the whole category, not only the channels shown. */
/** Several channels at once, from the last one watched (else the first) on through its category. */
function MultiviewButton() {
  const { openMultiview } = useOpenContent();
  const live = useSelector(useCatalogue(), (c) => c.live);
  // The stored id is looked up in the live list, so a last channel that has left the catalogue
  // gives way to the first channel below.
  const last = useSelector(useBrowseHub(), (hub) => lastLiveChannel(hub, (id) => live.byId(id)));
  const first = last ?? live.at(0);
  // Reached when there is neither a last channel nor a first one, that is, when the live list is
  // empty. The hooks above must run before this return, since React needs the same hooks on each
  // render.
  if (!first) return null;
  // No list is passed, so liveRequest uses the channel's category: if every channel there may be
  // zapped to and this one is the 40th, the request starts at index 39.
  return <RoundButton icon="collection" label={MULTIVIEW_TEXT.title} testId="kind-multiview" onActivate={() => openMultiview(first)} />;
}

function ChannelRow({ id, whole, shown }: { id: string; whole: () => readonly CatalogueItem[]; shown: readonly CatalogueItem[] }) {
  const { openLive } = useOpenContent();
  // The tile comes from the short list, but activation hands over the whole category. Positions in
  // the two lists need not agree, because liveRequest finds the channel by id.
  return <TileRow id={id} count={shown.length} itemSize={CHANNEL_WIDTH} renderItem={(i, focus) => <ChannelTile {...focus} key={itemKey(shown[i]!)} item={shown[i]!} width={CHANNEL_WIDTH} onActivate={() => openLive(shown[i]!, whole())} />} />;
}

function PosterRow({ id, shown }: { id: string; shown: readonly CatalogueItem[] }) {
  const { openItem } = useOpenContent();
  // One subscription serves the row, and each tile looks up its own entry when drawn, so a change
  // in stored progress redraws the bars.
  const progress = useSelector(useLibrary(), (library) => library.progress);
  return (
    <TileRow
      id={id}
      count={shown.length}
      itemSize={POSTER_WIDTH}
      renderItem={(i, focus) => {
        const item = shown[i]!;
        const entry = progress.get(itemKey(item));
        // An item without a stored entry gets 0, which draws no bar. The row serves movies and
        // series alike, as openItem picks the details route from the item's kind.
        return <PosterTile {...focus} key={itemKey(item)} item={item} width={POSTER_WIDTH} progress={entry ? progressFraction(entry) : 0} onActivate={() => openItem(item)} />;
      }}
    />
  );
}
