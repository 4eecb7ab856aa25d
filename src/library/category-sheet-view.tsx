// The category visibility sheet of one kind: every category that holds items, with a switch that
// hides or shows it on the kind screen, a search over the names, and a row that opens the category.
// A bottom sheet that opens at 85 per cent of the screen and is dragged by its handle.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type PointerEvent } from 'react';
import { Kind } from '../portal/kind';
import { useCatalogue } from '../portal/catalogue-context';
import { useSelector } from '../ui/use-selector';
import { useLibrary } from './library-context';
import { useOpenContent } from '../browse/open-content-context';
import { LockButton } from '../lock/lock-button';
import { useParental } from '../lock/parental-context';
import { EmptyState } from '../ui/empty-state';
import { FocusTile } from '../ui/focus-tile';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { TextField } from '../ui/text-field';
import { COLOR } from '../ui/theme';
import { oneLine } from '../ui/text-styles';
import { CATEGORY_SHEET_SIZE, CATEGORY_SHEET_TEXT, categorySheetRows, type CategorySheetRow } from './category-sheet';
import { Bidi } from '../ui/bidi-text';

/**
 * Pixels from one row's top to the next. Rows are not measured after drawing, so the virtualizer's
 * estimate is final: row 10 starts at 640. SheetRow draws 8 less, which leaves the gap between
 * rows. A row that grew taller would overlap the next.
 */
const ROW_HEIGHT = 64;
export const NO_RESULTS = 'لا توجد نتائج';

export function showCategorySheet(navigator: Navigator, kind: Kind): Promise<unknown> {
  return navigator.showSheet(<CategorySheet kind={kind} />);
}

/**
 * categorySheetRows builds a new array on each run, so comparing references would report a change
 * each time. The lengths are compared first, so b[i] exists for each index of a. Categories are
 * compared by identity. A field added to CategorySheetRow and drawn in a row must be compared here
 * too, or its changes would not show.
 */
const sameRows = (a: CategorySheetRow[], b: CategorySheetRow[]) =>
  a.length === b.length && a.every((row, i) => row.category === b[i]!.category && row.count === b[i]!.count && row.visible === b[i]!.visible);

/**
 * Keeps a dragged share between 0.25 and 0.95: a pointer 10 per cent above the bottom gives 0.1,
 * raised to 0.25, and one at 98 per cent is lowered to 0.95.
 */
const clampShare = (share: number) => Math.min(CATEGORY_SHEET_SIZE.max, Math.max(CATEGORY_SHEET_SIZE.min, share));

/**
 * Names and counts come from the catalogue and the hidden flags from the library;
 * categorySheetRows joins them with the search text, and the virtualizer mounts just the rows near
 * the view.
 */
export function CategorySheet({ kind }: { kind: Kind }) {
  const library = useLibrary();
  const catalogue = useCatalogue();
  const openContent = useOpenContent();
  const [search, setSearch] = useState('');
  // A fraction of the window's height, multiplied by 100 for the vh unit. The explicit number type
  // is needed because the size constants are literal types, and the state would otherwise accept
  // 0.85 alone.
  const [share, setShare] = useState<number>(CATEGORY_SHEET_SIZE.initial);
  const categories = useSelector(catalogue, (c) => c.categories(kind));
  const counts = useSelector(catalogue, (c) => c.itemsByCategory(kind));
  // Hidden categories stay in the list with visible false, since this is where they are switched
  // on again. The selector reads the categories, counts and search text of the current render,
  // besides the library's flags.
  const rows = useSelector(library, (l) => categorySheetRows(categories, counts, (id) => l.isCategoryHidden(kind, id), search), sameRows);
  // The element that scrolls. The virtualizer gets it through a function because the ref is still
  // null during the first render.
  const scroller = useRef<HTMLDivElement>(null);
  // The window's size until the list is measured, so the first rows are there when the sheet takes the focus.
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 3, initialRect: { width: window.innerWidth, height: window.innerHeight } });

  // A mouse also sends moves while merely hovering, so a move with no button pressed is ignored.
  // The height is the distance from the pointer to the window's bottom, where the sheet is taken
  // to stand: in a window 1000 high, a pointer at 400 gives 0.6, or 60vh.
  const onDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (event.buttons === 0) return;
    setShare(clampShare((window.innerHeight - event.clientY) / window.innerHeight));
  };
  // Above the sheet, so that back from the category comes back to it, on the row it was opened from.
  const openCategory = (row: CategorySheetRow) => openContent.openCategory(kind, row.category);

  // The handle captures the pointer, so a drag goes on after the finger leaves that thin strip,
  // and touchAction none keeps the browser from taking the gesture as a scroll. In the list,
  // minHeight 0 lets it shrink below its content and scroll inside the sheet. The empty notice
  // needs a search text: a kind without filled categories shows a blank list.
  return (
    <div data-screen="category-sheet" data-share={share} style={{ width: 'min(760px, 100%)', height: `${share * 100}vh`, background: COLOR.surface, borderRadius: '22px 22px 0 0', display: 'flex', flexDirection: 'column', boxShadow: '0 -10px 40px rgba(0,0,0,0.6)' }}>
      <div
        data-testid="sheet-handle"
        onPointerDown={(event) => event.currentTarget.setPointerCapture(event.pointerId)}
        onPointerMove={onDrag}
        style={{ padding: '10px 0 6px', cursor: 'ns-resize', touchAction: 'none', display: 'flex', justifyContent: 'center' }}
      >
        <div style={{ width: 44, height: 5, borderRadius: 3, background: '#444' }} />
      </div>
      <div style={{ padding: '4px 24px 12px' }}>
        <div style={{ fontSize: 21, fontWeight: 800, color: COLOR.text }}>{CATEGORY_SHEET_TEXT.title}</div>
        <div style={{ fontSize: 13.5, color: COLOR.textMuted, marginTop: 4, marginBottom: 12 }}>{CATEGORY_SHEET_TEXT.hint}</div>
        <TextField label={CATEGORY_SHEET_TEXT.searchHint} icon="search" value={search} onChange={setSearch} testId="sheet-search" />
      </div>
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px 16px' }}>
        {rows.length === 0 && search !== '' && <EmptyState icon="searchOff" message={NO_RESULTS} />}
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((virtual) => {
            // The index is below rows.length, the count given to the virtualizer in this same
            // render.
            const row = rows[virtual.index]!;
            // Keyed by category and not by index, so a row keeps its elements when a search moves
            // it up. Rows are placed by their offset inside a box as tall as the whole list, which
            // keeps the scrollbar true. The switch reports "visible" while the library stores
            // "hidden", hence the negation.
            return (
              // The sheet opens on its first category: focusing the search field would raise a TV's keyboard.
              <div key={row.category.id} data-autofocus={virtual.index === 0 ? 'true' : undefined} style={{ position: 'absolute', top: 0, insetInline: 0, height: ROW_HEIGHT, transform: `translateY(${virtual.start}px)` }}>
                <SheetRow kind={kind} row={row} onOpen={() => openCategory(row)} onSwitch={(on) => void library.setCategoryHidden(kind, row.category.id, !on).catch(() => undefined)} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no switch state of its own: a press asks for the opposite of row.visible, and the look
 * changes when the library's change comes back as a new row.
 */
function SheetRow({ kind, row, onOpen, onSwitch }: { kind: Kind; row: CategorySheetRow; onOpen: () => void; onSwitch: (on: boolean) => void }) {
  const parental = useParental();
  // Fades the icon and name of a hidden category; the count, lock and switch stay at full
  // strength.
  const dim = row.visible ? 1 : 0.4;
  // The knob is 24 wide in a track of 52, so an inset of 25 when on leaves the same 3 at the far
  // end as the inset of 3 when off. The inset follows the writing direction.
  return (
    <div data-testid="sheet-row" data-category={row.category.id} data-visible={row.visible ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 10, height: ROW_HEIGHT - 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FocusTile radius={12} focusScale={1.01} onActivate={onOpen} label={row.category.name} testId="sheet-row-open">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', borderRadius: 12, background: COLOR.surfaceRaised }}>
            <div style={{ opacity: dim, display: 'flex' }}>
              <Icon name={kind === Kind.live ? 'live' : 'film'} size={22} color={COLOR.accent} />
            </div>
            <div style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: 15, color: COLOR.text, opacity: dim }}><Bidi>{row.category.name}</Bidi></div>
            <div style={{ fontSize: 13, color: COLOR.textMuted, direction: 'ltr' }}>{String(row.count)}</div>
          </div>
        </FocusTile>
      </div>
      <LockButton size={40} locked={(p) => p.isCategoryLocked(kind, row.category)} onChange={(lock) => parental.setCategoryLocked(kind, row.category, lock)} testId="sheet-lock" />
      <FocusTile radius={16} focusScale={1.06} onActivate={() => onSwitch(!row.visible)} label={row.category.name} testId="sheet-switch">
        <div role="switch" aria-checked={row.visible} style={{ width: 52, height: 30, borderRadius: 15, background: row.visible ? COLOR.accent : '#3A3A3A', position: 'relative', transition: 'background 160ms' }}>
          <div style={{ position: 'absolute', top: 3, insetInlineStart: row.visible ? 25 : 3, width: 24, height: 24, borderRadius: 12, background: COLOR.text, transition: 'inset-inline-start 160ms' }} />
        </div>
      </FocusTile>
    </div>
  );
}
