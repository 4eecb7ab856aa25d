// The guide grid: channels down, time across (later to the left), half-hour marks, the now line.
// The grid is one focus stop that moves its own cursor: up and down keep the moment, so a long
// programme keeps the focus until its end; left and right go to the next and previous programme.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { useOpenContent } from '../browse/open-content-context';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { LONG_PRESS_MS } from '../ui/focus-tile';
import { RoundButton } from '../browse/header-buttons';
import { useApp } from '../ui/app-context';
import { useIsShown, useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page-header';
import { ACTIVATE_KEYS } from '../ui/remote-keys';
import { COLOR, FOCUS_GLOW } from '../ui/theme';
import { canCatchUp, catchUpRequest, clockText } from './catch-up';
import {
  SLOT_MS, VISIBLE_MS, earlierOf, firstRowFor, guideChannels, laterOf, programmeAt, slotStart, whenOf, windowFor, type GuideCursor,
} from './guide-grid';
import { guideOf } from './guide-store';
import { GUIDE_TEXT } from './guide-texts';
import { ProgrammeSheet } from './programme-sheet';
import { GuideCategorySheet, type CategoryPick } from './guide-category-sheet';
import { Kind } from '../portal/kind';

export const ROWS_SHOWN = 8;
const ROW_HEIGHT = 60;
const NAME_WIDTH = 210;
const RULER_HEIGHT = 34;
const NOW_TICK_MS = 30_000;

const share = (ms: number) => `${(ms / VISIBLE_MS) * 100}%`;

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), NOW_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

export function GuideScreen({ categoryId }: { categoryId?: string }) {
  const app = useApp();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const open = useOpenContent();
  const store = guideOf(app);
  useSyncExternalStore(store.subscribe, store.getVersion);
  const now = useNow();
  const channels = useMemo(() => guideChannels(app.catalogue.live, categoryId, (c) => app.isFavourite(c)), [app.catalogue.live, categoryId, app.favourites.size]);
  const [cursor, setCursor] = useState<GuideCursor>(() => ({ row: 0, atMs: Date.now() }));
  const [firstRow, setFirstRow] = useState(0);
  const [windowStart, setWindowStart] = useState(() => slotStart(Date.now()) - SLOT_MS);
  const grid = useRef<HTMLDivElement>(null);
  const hold = useRef<{ timer: number } | null>(null);

  const rows = channels.slice(firstRow, firstRow + ROWS_SHOWN);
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
  useEffect(() => () => {
    if (hold.current) window.clearTimeout(hold.current.timer);
  }, []);

  const listOf = (channel: CatalogueItem | undefined) => (channel ? store.programmesOf(channel, now - 8 * 24 * 3600_000, now + 3 * 24 * 3600_000) : undefined);
  const focusedChannel = channels[cursor.row];
  const focusedList = listOf(focusedChannel);
  const focused = programmeAt(focusedList, cursor.atMs);

  const move = (next: GuideCursor) => {
    setCursor(next);
    setFirstRow((first) => firstRowFor(first, next.row, ROWS_SHOWN));
    setWindowStart((start) => windowFor(start, next.atMs));
  };

  const showCategories = async () => {
    const picked = await navigator.showSheet<CategoryPick>(<GuideCategorySheet categories={app.visibleCategories(Kind.live)} current={categoryId} />);
    if (!isShown() || !picked || picked.categoryId === categoryId) return;
    navigator.replace(picked.categoryId === undefined ? { name: 'guide' } : { name: 'guide', categoryId: picked.categoryId });
  };

  const showSheet = (channel: CatalogueItem, programme: GuideProgramme) => {
    const request = canCatchUp(channel, programme, Date.now()) ? catchUpRequest(app.activePortalClient(), channel, programme, store.zone, Date.now()) : undefined;
    const onAir = whenOf(programme, Date.now()) === 'now';
    void navigator.showSheet(
      <ProgrammeSheet
        channel={channel}
        programme={programme}
        onAir={onAir}
        onFromStart={request ? () => void navigator.show({ name: 'player', request }) : undefined}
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
    const request = when === 'past' ? catchUpRequest(app.activePortalClient(), focusedChannel, focused, store.zone, Date.now()) : undefined;
    if (request) void navigator.show({ name: 'player', request });
    else showSheet(focusedChannel, focused);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const key = event.key;
    if (ACTIVATE_KEYS.has(key) || event.code === 'NumpadEnter') {
      event.preventDefault();
      if (event.repeat || hold.current) return;
      const state = { timer: 0 };
      state.timer = window.setTimeout(() => {
        // the key's release goes to the sheet, so this press ends here
        hold.current = null;
        if (focusedChannel && focused) showSheet(focusedChannel, focused);
      }, LONG_PRESS_MS);
      hold.current = state;
      return;
    }
    if (key === 'ArrowUp') {
      if (cursor.row === 0) return; // the header is above
      event.preventDefault();
      move({ ...cursor, row: cursor.row - 1 });
    } else if (key === 'ArrowDown') {
      event.preventDefault();
      if (cursor.row + 1 < channels.length) move({ ...cursor, row: cursor.row + 1 });
    } else if (key === 'ArrowLeft') {
      event.preventDefault();
      move({ ...cursor, atMs: laterOf(focusedList, cursor.atMs, Date.now()) });
    } else if (key === 'ArrowRight') {
      event.preventDefault();
      move({ ...cursor, atMs: earlierOf(focusedList, cursor.atMs, Date.now()) });
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!(ACTIVATE_KEYS.has(event.key) || event.code === 'NumpadEnter') || !hold.current) return;
    window.clearTimeout(hold.current.timer);
    hold.current = null;
    activate();
  };

  const marks: number[] = [];
  for (let t = windowStart; t < windowEnd; t += SLOT_MS) marks.push(t);
  const nowShown = now >= windowStart && now < windowEnd;

  return (
    <div data-screen="guide" data-guide-status={store.status} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: COLOR.background, color: COLOR.text }}>
      <PageHeader
        title={GUIDE_TEXT.title}
        onBack={() => navigator.back()}
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            {store.refreshing && <span data-testid="guide-refreshing" style={{ color: COLOR.textMuted, fontSize: 14 }}>{GUIDE_TEXT.refreshing}</span>}
            <RoundButton icon="tune" label={GUIDE_TEXT.categories} testId="guide-categories" onActivate={() => void showCategories()} />
            <RoundButton icon="refresh" label={GUIDE_TEXT.refresh} testId="guide-refresh" onActivate={() => void store.refresh()} />
          </div>
        }
      />
      <div style={{ position: 'relative', flex: 1, margin: '0 36px 24px', display: 'flex', flexDirection: 'column' }}>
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
          style={{ position: 'relative', outline: 'none' }}
        >
          {rows.map((channel, i) => (
            <GuideRow
              key={channel.id}
              channel={channel}
              list={listOf(channel)}
              row={firstRow + i}
              windowStart={windowStart}
              now={now}
              focusedAt={firstRow + i === cursor.row ? cursor.atMs : undefined}
              failed={store.status === 'failed'}
            />
          ))}
          {nowShown && (
            <div data-testid="guide-now-line" style={{ position: 'absolute', top: -RULER_HEIGHT, bottom: 0, right: `calc(${NAME_WIDTH}px + (100% - ${NAME_WIDTH}px) * ${(now - windowStart) / VISIBLE_MS})`, width: 2, background: COLOR.accent, pointerEvents: 'none' }} />
          )}
        </div>
      </div>
    </div>
  );
}

interface GuideRowProps {
  channel: CatalogueItem;
  list: GuideProgramme[] | undefined;
  row: number;
  windowStart: number;
  now: number;
  focusedAt: number | undefined;
  failed: boolean;
}

function GuideRow({ channel, list, row, windowStart, now, focusedAt, failed }: GuideRowProps) {
  const windowEnd = windowStart + VISIBLE_MS;
  const shown = list?.filter((p) => p.stopMs > windowStart && p.startMs < windowEnd) ?? [];
  const rowFocused = focusedAt !== undefined;
  const empty = failed || (list !== undefined && list.length === 0);
  return (
    <div data-guide-row={row} data-channel-id={channel.id} style={{ display: 'flex', height: ROW_HEIGHT, borderBottom: `1px solid ${COLOR.divider}` }}>
      <div style={{ width: NAME_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box', background: rowFocused ? COLOR.surfaceRaised : COLOR.surface, fontSize: 15, fontWeight: 700, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
        {channel.name}
      </div>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {empty ? (
          <Cell right="0%" width="100%" focused={rowFocused} onAir={false} testId="guide-no-data">
            <span style={{ color: rowFocused ? COLOR.text : COLOR.textMuted }}>{GUIDE_TEXT.noGuide}</span>
          </Cell>
        ) : list === undefined ? (
          <Cell right="0%" width="100%" focused={rowFocused} onAir={false}>
            <span style={{ color: rowFocused ? COLOR.text : COLOR.textMuted }}>{GUIDE_TEXT.loading}</span>
          </Cell>
        ) : (
          shown.map((p) => {
            const from = Math.max(p.startMs, windowStart);
            const to = Math.min(p.stopMs, windowEnd);
            const focused = focusedAt !== undefined && p.startMs <= focusedAt && focusedAt < p.stopMs;
            return (
              <Cell key={p.startMs} right={share(from - windowStart)} width={share(to - from)} focused={focused} onAir={p.startMs <= now && now < p.stopMs} past={p.stopMs <= now}>
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.title || channel.name}</span>
              </Cell>
            );
          })
        )}
      </div>
    </div>
  );
}

function Cell({ right, width, focused, onAir, past, testId, children }: { right: string; width: string; focused: boolean; onAir: boolean; past?: boolean; testId?: string; children: ReactNode }) {
  return (
    <div
      data-guide-cell
      data-focused={focused ? 'true' : undefined}
      data-on-air={onAir ? 'true' : undefined}
      data-testid={testId}
      style={{
        position: 'absolute', right, width, top: 4, bottom: 4, boxSizing: 'border-box', padding: '0 10px', display: 'flex', alignItems: 'center',
        borderRadius: 8, fontSize: 15, overflow: 'hidden',
        background: focused ? COLOR.accent : onAir ? 'rgba(229, 9, 20, 0.22)' : COLOR.surfaceRaised,
        color: past && !focused ? COLOR.textMuted : COLOR.text,
        boxShadow: focused ? FOCUS_GLOW : undefined,
        borderLeft: `2px solid ${COLOR.background}`,
      }}
    >
      {children}
    </div>
  );
}
