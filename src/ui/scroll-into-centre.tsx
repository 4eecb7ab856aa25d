// Scrolls the nearest scrollable ancestor so that an element sits in its middle, eased over 220 ms.
import { easeOut } from './cubic-bezier';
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

export function scrollIntoCentre(element: HTMLElement): void {
  const container = scrollableAncestor(element);
  if (!container) return;
  const box = container.getBoundingClientRect();
  const target = element.getBoundingClientRect();
  const dx = target.left + target.width / 2 - (box.left + box.width / 2);
  const dy = target.top + target.height / 2 - (box.top + box.height / 2);
  const startX = container.scrollLeft;
  const startY = container.scrollTop;
  const [endX, endY] = clampScroll(container, startX + dx, startY + dy);
  if (Math.abs(endX - startX) < 1 && Math.abs(endY - startY) < 1) return;
  const previous = running.get(container);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const began = performance.now();
  const step = (now: number) => {
    const f = easeOut(Math.min(1, (now - began) / SCROLL_TO_FOCUS_MS));
    container.scrollLeft = startX + (endX - startX) * f;
    container.scrollTop = startY + (endY - startY) * f;
    if (f < 1) running.set(container, requestAnimationFrame(step));
    else running.delete(container);
  };
  running.set(container, requestAnimationFrame(step));
}
