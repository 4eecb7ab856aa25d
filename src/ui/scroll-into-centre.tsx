// Scrolls the nearest scrollable ancestor so that an element sits in its middle, eased over 220 ms.
// Scrollable ancestors further out are centred on it as well, so that a row below the fold of a
// page comes into view when one of its cards takes the focus.
import { easeOut } from './cubic-bezier';
import { zoomOf } from './scaled-canvas';
import { SCROLL_TO_FOCUS_MS } from './theme';

const running = new WeakMap<HTMLElement, number>();

function scrollableAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const x = /(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1;
    const y = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1;
    if (x || y) return node;
  }
  return null;
}

function clampScroll(container: HTMLElement, left: number, top: number): [number, number] {
  const maxX = container.scrollWidth - container.clientWidth;
  const maxY = container.scrollHeight - container.clientHeight;
  // Chromium counts scrollLeft from 0 at the start edge towards negative values in right-to-left boxes.
  const rtl = getComputedStyle(container).direction === 'rtl';
  const x = rtl ? Math.min(0, Math.max(-maxX, left)) : Math.min(maxX, Math.max(0, left));
  return [x, Math.min(maxY, Math.max(0, top))];
}

interface Centre {
  x: number;
  y: number;
}

/** Starts the eased scroll that brings `centre` (viewport coordinates) to the container's middle; returns the distance in viewport pixels. */
function centreIn(container: HTMLElement, centre: Centre): [number, number] {
  const box = container.getBoundingClientRect();
  // Rectangles are in window pixels, scroll offsets in the container's own (zoomed) units.
  const zoom = zoomOf(container);
  const dx = (centre.x - (box.left + box.width / 2)) / zoom;
  const dy = (centre.y - (box.top + box.height / 2)) / zoom;
  const startX = container.scrollLeft;
  const startY = container.scrollTop;
  const [endX, endY] = clampScroll(container, startX + dx, startY + dy);
  // A newer focus always wins: an older scroll still under way would carry its tile back.
  const previous = running.get(container);
  if (previous !== undefined) cancelAnimationFrame(previous);
  running.delete(container);
  if (Math.abs(endX - startX) < 1 && Math.abs(endY - startY) < 1) return [0, 0];
  const began = performance.now();
  const step = (now: number) => {
    const f = easeOut(Math.min(1, (now - began) / SCROLL_TO_FOCUS_MS));
    // Only the axis that moves: each write makes the browser lay the page out first.
    if (endX !== startX) container.scrollLeft = startX + (endX - startX) * f;
    if (endY !== startY) container.scrollTop = startY + (endY - startY) * f;
    if (f < 1) running.set(container, requestAnimationFrame(step));
    else running.delete(container);
  };
  running.set(container, requestAnimationFrame(step));
  return [(endX - startX) * zoom, (endY - startY) * zoom];
}

export function scrollIntoCentre(element: HTMLElement): void {
  const rect = element.getBoundingClientRect();
  // Where the element will be once the inner scrolls have run; outer ones aim at that place.
  const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  for (let container = scrollableAncestor(element); container; container = scrollableAncestor(container)) {
    const [scrolledX, scrolledY] = centreIn(container, centre);
    centre.x -= scrolledX;
    centre.y -= scrolledY;
  }
}
