// One channel's row of the guide grid: its name, then its programmes in the window shown, each
// cell as wide as its share of the window; the focused cell wears the app's focus ring while the
// grid has the focus, and a programme that can be played from its start carries the catch-up mark.
import type { ReactNode } from 'react';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { oneLine } from '../ui/text-styles';
import { COLOR, FOCUS_ANIMATION_MS, FOCUS_GLOW, FOCUS_OUTLINE_WIDTH } from '../ui/theme';
import { CatchUpMark } from './catch-up-mark';
import { canCatchUp } from './catch-up';
import { VISIBLE_MS } from './guide-grid';
import { GUIDE_TEXT } from './guide-texts';

export const ROW_HEIGHT = 56;
export const NAME_WIDTH = 210;
/** The cells stand off the row's lines, leaving room for the focus ring. */
const CELL_INSET = 4;

export const share = (ms: number) => `${(ms / VISIBLE_MS) * 100}%`;

export interface GuideRowProps {
  channel: CatalogueItem;
  list: GuideProgramme[] | undefined;
  row: number;
  windowStart: number;
  now: number;
  /** The cursor's moment when it stands on this row. */
  focusedAt: number | undefined;
  /** Whether the grid holds the key focus: the ring shows only then. */
  gridFocused: boolean;
  failed: boolean;
}

export function GuideRow({ channel, list, row, windowStart, now, focusedAt, gridFocused, failed }: GuideRowProps) {
  const windowEnd = windowStart + VISIBLE_MS;
  const shown = list?.filter((p) => p.stopMs > windowStart && p.startMs < windowEnd) ?? [];
  const rowFocused = focusedAt !== undefined;
  const empty = failed || (list !== undefined && list.length === 0);
  const whole = (testId?: string, text: string = GUIDE_TEXT.loading) => (
    <Cell right="0%" width="100%" focus={rowFocused ? (gridFocused ? 'ring' : 'mark') : undefined} onAir={false} testId={testId}>
      <span style={{ color: rowFocused ? COLOR.text : COLOR.textMuted }}>{text}</span>
    </Cell>
  );
  return (
    <div data-guide-row={row} data-channel-id={channel.id} style={{ display: 'flex', height: ROW_HEIGHT, borderBottom: `1px solid ${COLOR.divider}`, boxSizing: 'border-box' }}>
      <div data-guide-channel dir="auto" style={{ ...oneLine, width: NAME_WIDTH, flexShrink: 0, lineHeight: `${ROW_HEIGHT - 1}px`, padding: '0 12px', boxSizing: 'border-box', textAlign: 'right', background: rowFocused ? COLOR.surfaceRaised : COLOR.surface, fontSize: 15, fontWeight: 700 }}>
        {channel.name}
      </div>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {empty
          ? whole('guide-no-data', GUIDE_TEXT.noGuide)
          : list === undefined
            ? whole()
            : shown.map((p) => {
                const from = Math.max(p.startMs, windowStart);
                const to = Math.min(p.stopMs, windowEnd);
                const focused = focusedAt !== undefined && p.startMs <= focusedAt && focusedAt < p.stopMs;
                const replayable = canCatchUp(channel, p, now);
                return (
                  <Cell
                    key={p.startMs}
                    right={share(from - windowStart)}
                    width={share(to - from)}
                    focus={focused ? (gridFocused ? 'ring' : 'mark') : undefined}
                    onAir={p.startMs <= now && now < p.stopMs}
                    past={p.stopMs <= now}
                    catchUp={replayable}
                  >
                    {replayable && <CatchUpMark color={COLOR.accentLight} />}
                    <span dir="auto" data-guide-title style={{ ...oneLine, minWidth: 0 }}>{p.title || channel.name}</span>
                  </Cell>
                );
              })}
      </div>
    </div>
  );
}

interface CellProps {
  right: string;
  width: string;
  /** The ring while the grid has the focus; a lighter fill that keeps the place while it has not. */
  focus: 'ring' | 'mark' | undefined;
  onAir: boolean;
  past?: boolean;
  catchUp?: boolean;
  testId?: string;
  children: ReactNode;
}

function Cell({ right, width, focus, onAir, past, catchUp, testId, children }: CellProps) {
  return (
    <div
      data-guide-cell
      data-focused={focus ? 'true' : undefined}
      data-on-air={onAir ? 'true' : undefined}
      data-catch-up={catchUp ? 'true' : undefined}
      data-testid={testId}
      style={{
        position: 'absolute', right, width, top: CELL_INSET, bottom: CELL_INSET, boxSizing: 'border-box', padding: '0 10px', display: 'flex', alignItems: 'center', gap: 6,
        borderRadius: 8, fontSize: 15, overflow: 'hidden',
        background: focus ? '#303030' : onAir ? 'rgba(229, 9, 20, 0.22)' : COLOR.surfaceRaised,
        color: past && !focus ? COLOR.textMuted : COLOR.text,
        // the ring sits inside the cell, where the row's clipping cannot cut it
        boxShadow: focus === 'ring' ? `inset 0 0 0 ${FOCUS_OUTLINE_WIDTH}px ${COLOR.text}, ${FOCUS_GLOW}` : undefined,
        transition: `box-shadow ${FOCUS_ANIMATION_MS}ms ease-out`,
        zIndex: focus ? 1 : undefined,
        borderLeft: `2px solid ${COLOR.background}`,
      }}
    >
      {children}
    </div>
  );
}
