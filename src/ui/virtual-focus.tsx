// What a virtualised row and grid share as focus groups: the last focused index (kept mounted, with
// its neighbours, so that a held arrow moves the focus synchronously), the edge handler that brings
// the next item in, and the instant scroll that keeps the focused tile wholly inside the scroller
// before the focus tile's eased centring starts.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useFocusGroup } from './focus-group';
import { entryOf, FOCUSABLE, KEY_ATTRIBUTE } from './focus-groups';
import { zoomOf } from './scaled-canvas';
import type { Direction } from './spatial-navigation';

/**
 * Spread onto the item's focus tile (`FocusTile`, `PosterCard`, `LogoCard` …). Nothing for now: an
 * item never takes the focus by itself when it mounts, since a remount after scrolling back would
 * steal it; a group's `autofocus` marks its first cell for the route's first focus instead.
 */
export type ItemFocusProps = Record<string, never>;

export const NO_FOCUS_PROPS: ItemFocusProps = {};

export interface VirtualFocusOptions {
  id: string;
  count: number;
  scroller: RefObject<HTMLElement | null>;
  saveLastFocusedChild?: boolean;
  /** Entering from outside without a remembered item lands on the first one in reading order, not the nearest. */
  enterAtFirst?: boolean;
  /** The item an arrow leads to from `index`, or undefined to let the focus leave the group. */
  next: (index: number, direction: Direction) => number | undefined;
  /** Scrolls the scroller at once so that item `index` sits in its middle. */
  scrollTo: (index: number) => void;
  /** Room kept between the focused tile and the scroller's edges. */
  margin: number;
}

/** The index last focused in the group (-1 before any). */
export function useVirtualFocus({ id, count, scroller, saveLastFocusedChild, enterAtFirst = false, next, scrollTo, margin }: VirtualFocusOptions): number {
  const [active, setActive] = useState(-1);
  /** An item asked for before it was mounted, and the element that had the focus when it was asked for. */
  const pending = useRef<{ index: number; from: Element | null } | null>(null);

  const tileAt = (index: number): HTMLElement | null => {
    const cell = scroller.current?.querySelector<HTMLElement>(`[${KEY_ATTRIBUTE}="${index}"]`);
    return cell ? (cell.matches(FOCUSABLE) ? cell : cell.querySelector<HTMLElement>(FOCUSABLE)) : null;
  };

  const focusIndex = (index: number): boolean => {
    if (!Number.isInteger(index) || index < 0 || index >= count) return false;
    // A mounted tile is scrolled wholly into view as it takes the focus (see the focusin handler).
    let tile = tileAt(index);
    if (!tile) {
      // Bring it in and mount it now (it joins the kept indexes), so the focus moves within this key press.
      scrollTo(index);
      pending.current = { index, from: document.activeElement };
      flushSync(() => setActive(index));
      tile = tileAt(index);
      if (!tile) return true;
    }
    pending.current = null;
    tile.focus({ preventScroll: true });
    return true;
  };

  useLayoutEffect(() => {
    const wanted = pending.current;
    if (wanted === null) return;
    // Only while the focus is still where it was asked from (or lost): a request left over from a
    // row that could not mount then (hidden with its section) must not take the focus later.
    const now = document.activeElement;
    if (now !== wanted.from && now !== null && now !== document.body) {
      pending.current = null;
      return;
    }
    const tile = tileAt(wanted.index);
    if (!tile) return;
    pending.current = null;
    tile.focus({ preventScroll: true });
  });

  useFocusGroup(id, scroller, {
    saveLastFocusedChild,
    focusChild: (key) => focusIndex(Number(key)),
    enterAt: enterAtFirst ? (top) => (scroller.current ? entryOf(scroller.current, top) : undefined) : undefined,
    onEdge: (direction, from) => {
      const index = indexOf(from);
      const target = index === undefined ? undefined : next(index, direction);
      return target !== undefined && focusIndex(target);
    },
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      const index = indexOf(event.target);
      if (index === undefined) return;
      setActive(index);
      // The whole item, with what it shows beside its focus tile (a poster's title).
      revealWhole(event.target.closest<HTMLElement>(`[${KEY_ATTRIBUTE}]`) ?? event.target, element, margin);
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, [scroller, margin]);

  return active;
}

function indexOf(element: Element): number | undefined {
  const cell = element.closest(`[${KEY_ATTRIBUTE}]`);
  const index = Number(cell?.getAttribute(KEY_ATTRIBUTE));
  return cell && Number.isInteger(index) ? index : undefined;
}

/** Scrolls `scroller` at once, by the least amount, so that `element` lies wholly inside it. */
function revealWhole(element: HTMLElement, scroller: HTMLElement, margin: number): void {
  // Rectangles are in window pixels; the margin and the offsets are in the scroller's own units.
  const zoom = zoomOf(scroller);
  const edge = margin * zoom;
  const box = element.getBoundingClientRect();
  const clip = scroller.getBoundingClientRect();
  const dx = box.left < clip.left + edge ? box.left - clip.left - edge : box.right > clip.right - edge ? box.right - clip.right + edge : 0;
  const dy = box.top < clip.top + edge ? box.top - clip.top - edge : box.bottom > clip.bottom - edge ? box.bottom - clip.bottom + edge : 0;
  // scrollLeft grows rightwards in both directions of text (Chromium counts right-to-left from 0 down).
  if (dx !== 0) scroller.scrollLeft += dx / zoom;
  if (dy !== 0) scroller.scrollTop += dy / zoom;
}

/** The indexes to keep mounted besides the visible range: the focused one and its neighbours. */
export function withKept(indexes: number[], active: number, count: number): number[] {
  if (active < 0) return indexes;
  const kept = new Set(indexes);
  for (let i = Math.max(0, active - 1); i <= Math.min(count - 1, active + 1); i++) kept.add(i);
  return kept.size === indexes.length ? indexes : [...kept].sort((a, b) => a - b);
}
