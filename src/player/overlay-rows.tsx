// The overlay's three rows of controls as focus groups, for the remote: left and right run along a
// row and wrap at its ends, up and down go to the row above or below (wrapping from top to
// bottom), and a row is always entered on the same control. So every control is at most three
// presses from the one the long OK lands on, whatever was focused before.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useFocusGroup, type FocusGroupOptions } from '../ui/focus-group';
import { FOCUSABLE, isReachable } from '../ui/focus-groups';
import type { Direction } from '../ui/spatial-navigation';

export type OverlayRowId = 'top' | 'centre' | 'bottom';
const ORDER: readonly OverlayRowId[] = ['top', 'centre', 'bottom'];
const groupId = (row: OverlayRowId) => `player-row-${row}`;

/** The controls of a row that the arrows can reach now. */
function reachable(row: OverlayRowId): HTMLElement[] {
  const element = document.querySelector<HTMLElement>(`[data-overlay-row="${row}"]`);
  const top = document.querySelector('[data-route-top="true"]');
  if (!element || !top) return [];
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((control) => isReachable(control, top));
}

/**
 * Focuses a row on its entry: the first of the row's `data-entry` test ids that is there (from
 * above; from below the row may name another, the bottom row's fit button past the slider), else
 * its first control. False when the row has nothing to focus.
 */
export function enterRow(row: OverlayRowId, from: 'above' | 'below' = 'above'): boolean {
  const controls = reachable(row);
  const element = document.querySelector<HTMLElement>(`[data-overlay-row="${row}"]`);
  const names = (element?.getAttribute(from === 'above' ? 'data-entry' : 'data-entry-below') ?? element?.getAttribute('data-entry') ?? '').split(' ');
  const target = names.map((name) => controls.find((control) => control.dataset.testid === name)).find(Boolean) ?? controls[0];
  target?.focus({ preventScroll: true });
  return target !== undefined;
}

/** Past a row's end: wrap to its other end; up or down: the next row that has a control. */
function onRowEdge(row: OverlayRowId, direction: Direction): boolean {
  if (direction === 'left' || direction === 'right') {
    const controls = reachable(row);
    if (controls.length === 0) return false;
    const x = (control: HTMLElement) => control.getBoundingClientRect().left;
    // leaving on the left comes back in at the right end, and the other way round
    const sorted = [...controls].sort((a, b) => x(a) - x(b));
    (direction === 'left' ? sorted[sorted.length - 1]! : sorted[0]!).focus({ preventScroll: true });
    return true;
  }
  const step = direction === 'down' ? 1 : -1;
  for (let i = 1; i < ORDER.length; i++) {
    const next = ORDER[(ORDER.indexOf(row) + step * i + ORDER.length) % ORDER.length]!;
    if (enterRow(next, direction === 'down' ? 'above' : 'below')) return true;
  }
  return true;
}

export function OverlayRow({ row, entry, entryBelow, style, dir, testId, children }: {
  row: OverlayRowId;
  /** Test ids of the controls the row is entered on, the first present wins. */
  entry: string[];
  /** Entered from below (the row under it, or the wrap from the top row), when it differs. */
  entryBelow?: string[];
  style?: CSSProperties;
  dir?: 'ltr' | 'rtl';
  testId?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const options: FocusGroupOptions = { isFocusBoundary: true, saveLastFocusedChild: false, onEdge: (direction) => onRowEdge(row, direction) };
  useFocusGroup(groupId(row), ref, options);
  return (
    <div ref={ref} dir={dir} data-overlay-row={row} data-entry={entry.join(' ')} data-entry-below={entryBelow?.join(' ')} data-testid={testId} style={style}>
      {children}
    </div>
  );
}
