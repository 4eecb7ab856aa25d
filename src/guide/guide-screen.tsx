// The guide grid: the day shown and its steps, the focused programme's detail, then channels down
// and time across (later to the left), half-hour marks, the now line; as many rows as the screen
// holds. The grid is one focus stop that moves its own cursor: up and down keep the moment, so a
// long programme keeps the focus until its end; left and right go to the next and previous
// programme; channel up and down (page up and down, fast forward and rewind) go a day on and back.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useOpenContent } from '../browse/open-content-context';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { RoundButton } from '../browse/header-buttons';
import { useLibrary } from '../library/library-context';
import { useVisibleCategories } from '../library/use-visible-categories';
import { useCatalogue } from '../portal/catalogue-context';
import { useSelector } from '../ui/use-selector';
import { useIsShown, useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { isActivateKey, keyActionOf, remoteKeyOf, type KeyMap } from '../ui/remote-key';
import { COLOR } from '../ui/theme';
import { useLongPress } from '../ui/use-long-press';
import { canCatchUp, catchUpRequest, clockText } from './catch-up';
import { canDayStep, dayStep, dayTitle } from './guide-days';
import { GuideDayBar } from './guide-day-bar';
import { GuideDetail } from './guide-detail';
import { GuideHints } from './guide-hints';
import { GuideRow, NAME_WIDTH, ROW_HEIGHT, share } from './guide-row';
import { useRowsThatFit } from './use-rows-that-fit';
import {
  SLOT_MS, VISIBLE_MS, earlierOf, firstRowFor, guideChannels, laterOf, programmeAt, slotStart, whenOf, windowFor, type GuideCursor,
} from './guide-grid';
import { useGuideHub } from './guide-hub';
import { useGuide } from './guide-context';
import { GUIDE_TEXT } from './guide-texts';
import { ProgrammeSheet } from './programme-sheet';
import { GuideCategorySheet, type CategoryPick } from './guide-category-sheet';
import { Kind } from '../portal/kind';

const RULER_HEIGHT = 34;
const NOW_TICK_MS = 30_000;
/** Rows drawn before the grid's height is known (the first layout measures it). */
const FIRST_GUESS_ROWS = 8;

/** The remote's keys for a day on and a day back. */
const DAY_KEYS: KeyMap<1 | -1> = {
  channelUp: 1, pageUp: 1, fastForward: 1,
  channelDown: -1, pageDown: -1, rewind: -1,
};

function initialWindow(now: number): number {
  return slotStart(now) - SLOT_MS;
}

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), NOW_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

export function GuideScreen({ categoryId }: { categoryId?: string }) {
  const hub = useGuideHub();
  const library = useLibrary();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const open = useOpenContent();
  const store = useGuide();
  const live = useSelector(useCatalogue(), (c) => c.live);
  const favourites = useSelector(library, (l) => l.favourites);
  const liveCategories = useVisibleCategories(Kind.live);
  useSyncExternalStore(store.subscribe, store.getVersion);
  const now = useNow();
  const channels = useMemo(() => {
    // Asked of every live channel as the guide opens: a set of ids answers faster than a key made for each.
    const favouriteIds = new Set([...favourites.values()].filter((item) => item.kind === Kind.live).map((item) => item.id));
    return guideChannels(live, categoryId, (c) => favouriteIds.has(c.id));
  }, [live, categoryId, favourites]);
  const [cursor, setCursor] = useState<GuideCursor>(() => ({ row: 0, atMs: Date.now() }));
  const [firstRow, setFirstRow] = useState(0);
  const [windowStart, setWindowStart] = useState(() => initialWindow(Date.now()));
  const [gridFocused, setGridFocused] = useState(false);
  const grid = useRef<HTMLDivElement>(null);
  const rowsArea = useRef<HTMLDivElement>(null);
  const rowsShown = useRowsThatFit(rowsArea, ROW_HEIGHT, FIRST_GUESS_ROWS);

  // the rows that fit change with the window: the first row shown follows
  const first = firstRowFor(firstRow, cursor.row, rowsShown, channels.length);
  const rows = channels.slice(first, first + rowsShown);
  const windowEnd = windowStart + VISIBLE_MS;
  const rowKey = rows.map((c) => c.id).join(',');

  useEffect(() => {
    void store.open();
  }, [store]);
  useEffect(() => {
    void store.load(rows);
  }, [store, rowKey, store.status, store.builtAt]);
  useEffect(() => {
    grid.current?.focus({ preventScroll: true });
  }, []);

  const listOf = (channel: CatalogueItem | undefined) => (channel ? store.programmesOf(channel, now - 8 * 24 * 3600_000, now + 3 * 24 * 3600_000) : undefined);
  const focusedChannel = channels[cursor.row];
  const focusedList = listOf(focusedChannel);
  const focused = programmeAt(focusedList, cursor.atMs);

  const move = (next: GuideCursor) => {
    setCursor(next);
    setFirstRow(firstRowFor(first, next.row, rowsShown, channels.length));
    setWindowStart((start) => windowFor(start, next.atMs));
  };

  /** A day on or back at the same clock time; the window moves with it, so the focus keeps its place across. */
  const stepDay = (step: 1 | -1) => {
    const atMs = dayStep(cursor.atMs, step, Date.now());
    if (atMs === cursor.atMs) return;
    setCursor({ ...cursor, atMs });
    setWindowStart((start) => windowFor(start + (atMs - cursor.atMs), atMs));
  };

  /** Back to the programme on now, with the focus on it: the button that did it has nothing more to do. */
  const backToNow = () => {
    const at = Date.now();
    setCursor({ ...cursor, atMs: at });
    setWindowStart(initialWindow(at));
    grid.current?.focus({ preventScroll: true });
  };

  const showCategories = async () => {
    const picked = await navigator.showSheet<CategoryPick>(<GuideCategorySheet categories={liveCategories} current={categoryId} />);
    if (!isShown() || !picked || picked.categoryId === categoryId) return;
    navigator.replace(picked.categoryId === undefined ? { name: 'guide' } : { name: 'guide', categoryId: picked.categoryId });
  };

  const showSheet = (channel: CatalogueItem, programme: GuideProgramme) => {
    const request = canCatchUp(channel, programme, Date.now()) ? catchUpRequest(hub.activePortalClient(), channel, programme, store.zone, Date.now()) : undefined;
    const onAir = whenOf(programme, Date.now()) === 'now';
    void navigator.showSheet(
      <ProgrammeSheet
        channel={channel}
        programme={programme}
        onAir={onAir}
        onFromStart={request ? () => open.openPlayer(channel, request) : undefined}
        onWatchChannel={onAir ? () => open.openLive(channel, channels) : undefined}
      />,
    );
  };

  const activate = () => {
    if (!focusedChannel) return;
    if (!focused) {
      open.openLive(focusedChannel, channels);
      return;
    }
    const when = whenOf(focused, Date.now());
    if (when === 'now') return open.openLive(focusedChannel, channels);
    const request = when === 'past' ? catchUpRequest(hub.activePortalClient(), focusedChannel, focused, store.zone, Date.now()) : undefined;
    if (request) open.openPlayer(focusedChannel, request);
    else showSheet(focusedChannel, focused);
  };

  // on the whole screen, so the day keys work wherever the focus is
  const onScreenKeyDown = (event: KeyboardEvent) => {
    const step = keyActionOf(DAY_KEYS, event);
    if (step === undefined) return;
    event.preventDefault();
    stepDay(step);
  };

  // a long OK opens the programme's sheet; the key's release then goes to the sheet
  const hold = useLongPress(() => {
    if (focusedChannel && focused) showSheet(focusedChannel, focused);
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const key = remoteKeyOf(event);
    if (key === 'activate') {
      event.preventDefault();
      if (!event.repeat) hold.down();
      return;
    }
    if (key === 'up') {
      if (cursor.row === 0) return; // the header is above
      event.preventDefault();
      move({ ...cursor, row: cursor.row - 1 });
    } else if (key === 'down') {
      event.preventDefault();
      if (cursor.row + 1 < channels.length) move({ ...cursor, row: cursor.row + 1 });
    } else if (key === 'left') {
      event.preventDefault();
      move({ ...cursor, atMs: laterOf(focusedList, cursor.atMs, Date.now()) });
    } else if (key === 'right') {
      event.preventDefault();
      move({ ...cursor, atMs: earlierOf(focusedList, cursor.atMs, Date.now()) });
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (isActivateKey(event) && hold.up()) activate();
  };

  const marks: number[] = [];
  for (let t = windowStart; t < windowEnd; t += SLOT_MS) marks.push(t);
  const nowShown = now >= windowStart && now < windowEnd;
  const failed = store.status === 'failed';

  return (
    <div
      data-screen="guide"
      data-guide-status={store.status}
      data-rows-shown={rowsShown}
      onKeyDown={onScreenKeyDown}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}
    >
      <PageHeader
        title={GUIDE_TEXT.title}
        onBack={() => navigator.back()}
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            {store.refreshing && <span data-testid="guide-refreshing" style={{ color: COLOR.textMuted, fontSize: 14 }}>{GUIDE_TEXT.refreshing}</span>}
            <GuideDayBar
              title={dayTitle(cursor.atMs, now)}
              canBack={canDayStep(cursor.atMs, -1, now)}
              canForward={canDayStep(cursor.atMs, 1, now)}
              awayFromNow={!(focused ? whenOf(focused, now) === 'now' : Math.abs(cursor.atMs - now) < SLOT_MS)}
              onStep={stepDay}
              onNow={backToNow}
            />
            <div style={{ width: 1, height: 28, background: COLOR.divider }} />
            <RoundButton icon="tune" label={GUIDE_TEXT.categories} testId="guide-categories" onActivate={() => void showCategories()} />
            <RoundButton icon="refresh" label={GUIDE_TEXT.refresh} testId="guide-refresh" onActivate={() => void store.refresh()} />
          </div>
        }
      />
      {store.channelsLeftOut && (
        <div data-testid="guide-channels-left-out" role="status" style={{ margin: '0 36px 8px', fontSize: 14, color: COLOR.textMuted }}>
          {GUIDE_TEXT.channelsLeftOut}
        </div>
      )}
      <GuideDetail channel={focusedChannel} programme={focused} list={focusedList} failed={failed} now={now} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, margin: '0 36px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', height: RULER_HEIGHT, flexShrink: 0 }}>
          <div style={{ width: NAME_WIDTH, flexShrink: 0 }} />
          <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
            {marks.map((t) => (
              <div key={t} data-guide-mark style={{ position: 'absolute', right: share(t - windowStart), top: 0, bottom: 0, borderRight: `1px solid ${COLOR.divider}`, paddingRight: 6, fontSize: 14, color: COLOR.textMuted, direction: 'ltr' }}>
                {clockText(t)}
              </div>
            ))}
          </div>
        </div>
        <div ref={rowsArea} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <div
            ref={grid}
            tabIndex={0}
            role="grid"
            data-focus-tile="true"
            // when the route comes back on top with no control to restore, the grid takes the focus
            data-autofocus="true"
            data-testid="guide-grid"
            aria-label={focused ? focused.title || focusedChannel?.name : focusedChannel?.name}
            onKeyDown={onKeyDown}
            onKeyUp={onKeyUp}
            onFocus={() => setGridFocused(true)}
            onBlur={() => setGridFocused(false)}
            style={{ position: 'relative', outline: 'none' }}
          >
            {rows.map((channel, i) => (
              <GuideRow
                key={channel.id}
                channel={channel}
                list={listOf(channel)}
                row={first + i}
                windowStart={windowStart}
                now={now}
                focusedAt={first + i === cursor.row ? cursor.atMs : undefined}
                gridFocused={gridFocused}
                failed={failed}
              />
            ))}
          </div>
        </div>
        {nowShown && (
          <div data-testid="guide-now-line" style={{ position: 'absolute', top: 0, height: RULER_HEIGHT + rows.length * ROW_HEIGHT, right: `calc(${NAME_WIDTH}px + (100% - ${NAME_WIDTH}px) * ${(now - windowStart) / VISIBLE_MS})`, width: 2, background: COLOR.accent, pointerEvents: 'none', zIndex: 2 }} />
        )}
      </div>
      <GuideHints />
    </div>
  );
}
