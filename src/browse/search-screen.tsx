// Finds catalogue items by name as the user types (280 ms after the last key), over all kinds or
// one; results in a grid, movies and series as posters and channels in a poster-sized frame.
import { useEffect, useMemo, useRef, useState } from 'react';
import { itemKey, type CatalogueItem } from '../portal/catalogue-records';
import { Kind } from '../portal/kind';
import { useCatalogue } from '../portal/catalogue-context';
import { EmptyState } from '../ui/empty-state';
import { FocusGroup } from '../ui/focus-group';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import { useIsShown } from '../ui/navigator';
import { TextField } from '../ui/text-field';
import { COLOR } from '../ui/theme';
import { ChannelPosterTile, PosterTile } from './item-tiles';
import { KIND_TITLE } from './kind-texts';
import { useOpenContent } from './open-content-context';
import { ScreenTopBar } from './screen-top-bar';
import { prepareSearch, SEARCH_DEBOUNCE_MS, searchCatalogue } from './search-catalogue';
import { PAGE_INSET } from './tile-row';
import { VirtualGrid } from '../ui/virtual-grid';
import { GRID_COLUMN_GAP, GRID_MAX_TILE, GRID_ROW_GAP } from './grid-sizes';
import { PhoneTypingButton } from '../phone/phone-typing-button';

export const SEARCH_TEXT = {
  hint: 'ابحث عن فيلم، مسلسل أو قناة',
  all: 'الكل',
  startTitle: 'ابحث في مكتبتك',
  startHint: 'أفلام، مسلسلات وقنوات مباشرة',
  noResults: 'لا توجد نتائج',
  clear: 'مسح',
} as const;

/** Each search over the catalogue is measured under this name (the browse benchmark reads it). */
export const SEARCH_MEASURE = 'tambrix-search';

/** The scope choices in order; undefined is all kinds. */
export const SEARCH_SCOPES: readonly (Kind | undefined)[] = [undefined, Kind.movie, Kind.series, Kind.live];
/**
 * One ratio for every cell, because a result list can mix channels with movies and series and the
 * grid takes a single value.
 */
const RESULT_RATIO = 0.52;

/**
 * Tests for undefined rather than for a falsy value, so a kind can't be mistaken for the "all"
 * choice whatever its value is.
 */
export function scopeLabel(scope: Kind | undefined): string {
  return scope === undefined ? SEARCH_TEXT.all : KIND_TITLE[scope];
}

/**
 * Searches start in two ways: typed text waits in `onType`, while a new scope or a clear goes
 * through `run` at once. Both end in `search`, which replaces the results. `kind` gives only the
 * first scope; after that the chips decide.
 */
export function SearchScreen({ kind }: { kind?: Kind }) {
  const catalogue = useCatalogue();
  const isShown = useIsShown();
  const { openItem } = useOpenContent();
  const [query, setQuery] = useState('');
  const [scope, setScope] = useState<Kind | undefined>(kind);
  const [results, setResults] = useState<CatalogueItem[]>([]);
  // Timer id of the typed search still waiting, undefined when there is none. A ref, since
  // changing it needs no redraw.
  const pending = useRef<number | undefined>(undefined);
  const searchRound = useRef(0);
  const latest = useRef({ query, scope });
  // Refreshed on each render, so a timer set during an earlier render still finds the current text
  // and scope.
  latest.current = { query, scope };

  useEffect(() => {
    void prepareSearch(catalogue, isShown);
    // Drops a waiting search, so the timer doesn't fire after the screen is gone.
    return () => window.clearTimeout(pending.current);
  }, [catalogue, isShown]);

  // Runs synchronously; the measure covers only the catalogue pass, not the redraw that follows.
  const search = (text: string, within: Kind | undefined) => {
    const began = performance.now();
    const found = searchCatalogue(catalogue, text, within);
    performance.measure(SEARCH_MEASURE, { start: began });
    // Raised before the results are set, so the render that receives the new list also reads the
    // new grid key.
    searchRound.current++;
    setResults(found);
  };
  // Cancels the typed search first. Otherwise a scope picked 100 ms after a key would search at
  // once and again when the timer fired, and the second round would rebuild the grid under the
  // user's focus.
  const run = (text: string, within: Kind | undefined) => {
    window.clearTimeout(pending.current);
    pending.current = undefined;
    search(text, within);
  };
  // The field shows the text at once; only the search waits. Each call restarts the wait, so keys
  // at 0, 100 and 200 ms give one search at 480 ms. Text typed on the phone comes through here
  // too.
  const onType = (text: string) => {
    setQuery(text);
    window.clearTimeout(pending.current);
    pending.current = window.setTimeout(() => {
      pending.current = undefined;
      search(latest.current.query, latest.current.scope);
    }, SEARCH_DEBOUNCE_MS);
  };
  // Passes `choice` on directly, because `scope` keeps its old value until the next render.
  const onScope = (choice: Kind | undefined) => {
    setScope(choice);
    run(query, choice);
  };
  // Searches with a literal empty text for the same reason: `query` still holds the old one here.
  // The clear button itself goes away with the text.
  const onClear = () => {
    setQuery('');
    run('', scope);
  };

  // Text of spaces alone counts as blank, so it shows the start hint whatever the results hold.
  const blank = query.trim() === '';
  // Kept between renders so that a key press, which redraws the screen for the field, doesn't
  // rebuild the grid before new results arrive. The grid key is no dependency, as it only changes
  // together with a search.
  const body = useMemo(() => {
    if (blank) return <Hint icon="search" title={SEARCH_TEXT.startTitle} hint={SEARCH_TEXT.startHint} />;
    if (results.length === 0) return <Hint icon="searchOff" title={SEARCH_TEXT.noResults} />;
    return (
      <VirtualGrid
        // New results are a new list: the grid forgets the tile it remembered.
        key={searchRound.current}
        id="search-grid"
        testId="search-grid"
        count={results.length}
        maxItemWidth={GRID_MAX_TILE}
        aspectRatio={RESULT_RATIO}
        rowGap={GRID_ROW_GAP}
        columnGap={GRID_COLUMN_GAP}
        padding={PAGE_INSET}
        style={{ flex: 1, minHeight: 0 }}
        renderItem={(i, focus, width) => {
          // Present for every index below `count`, which is the length of this same list.
          const item = results[i]!;
          return item.kind === Kind.live ? (
            <ChannelPosterTile {...focus} key={itemKey(item)} item={item} width={width} onActivate={() => openItem(item)} />
          ) : (
            <PosterTile {...focus} key={itemKey(item)} item={item} width={width} onActivate={() => openItem(item)} />
          );
        }}
      />
    );
  }, [blank, results, openItem]);

  return (
    <div data-screen="search" data-results={results.length} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <ScreenTopBar>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextField
            label={SEARCH_TEXT.hint}
            icon="search"
            value={query}
            onChange={onType}
            testId="search-field"
            autoFocus
            trailing={query !== '' ? <ClearButton onActivate={onClear} /> : undefined}
          />
        </div>
        <PhoneTypingButton fields={[{ label: SEARCH_TEXT.hint, onText: onType }]} height={54} testId="search-phone" />
      </ScreenTopBar>
      {/* Down from the wide field enters the scopes on the selected one, not on whichever sits under the field's middle. */}
      <FocusGroup id="search-scopes" testId="search-scopes" saveLastFocusedChild={false} enterAt={selectedScope} style={{ display: 'flex', gap: 10, padding: `6px ${PAGE_INSET}px 10px` }}>
        {SEARCH_SCOPES.map((choice) => (
          <ScopeChip key={String(choice)} label={scopeLabel(choice)} selected={choice === scope} onActivate={() => onScope(choice)} />
        ))}
      </FocusGroup>
      {body}
    </div>
  );
}

/**
 * The selected mark sits on a chip's inner div, but focus belongs to the tile around it, hence the
 * step up with `closest`. Gives undefined when no chip is marked.
 */
const selectedScope = (top: Element) => top.querySelector('[data-testid="search-scopes"] [data-selected="true"]')?.closest<HTMLElement>('[data-focus-tile]') ?? undefined;

/**
 * `data-selected` is more than a test mark: `selectedScope` looks for its "true" to decide where
 * focus enters the row.
 */
function ScopeChip({ label, selected, onActivate }: { label: string; selected: boolean; onActivate: () => void }) {
  return (
    <FocusTile radius={18} focusScale={1.05} onActivate={onActivate} label={label} testId="search-scope">
      <div data-selected={selected ? 'true' : 'false'} style={{ height: 36, padding: '0 16px', borderRadius: 18, display: 'flex', alignItems: 'center', fontSize: 14.5, fontWeight: selected ? 700 : 500, background: selected ? COLOR.accent : COLOR.surfaceRaised, color: selected ? COLOR.text : COLOR.textMuted }}>
        {label}
      </div>
    </FocusTile>
  );
}

function ClearButton({ onActivate }: { onActivate: () => void }) {
  return (
    <FocusTile radius={16} focusScale={1.1} onActivate={onActivate} label={SEARCH_TEXT.clear} testId="search-clear">
      <div style={{ width: 32, height: 32, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', color: COLOR.textMuted }}>
        <Icon name="close" size={18} />
      </div>
    </FocusTile>
  );
}

/**
 * The second line is optional; its negative margin pulls it up towards the message above.
 */
function Hint({ icon, title, hint }: { icon: 'search' | 'searchOff'; title: string; hint?: string }) {
  return (
    <div data-testid="search-hint" style={{ marginTop: 50 }}>
      <EmptyState icon={icon} message={title} />
      {hint && <div style={{ textAlign: 'center', color: COLOR.textMuted, fontSize: 13.5, marginTop: -18 }}>{hint}</div>}
    </div>
  );
}
