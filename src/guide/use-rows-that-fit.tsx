// How many rows of a fixed height the element holds, followed as its height changes (another
// window shape, the overscan margin). Heights are the layout's own units, so a zoomed page counts
// the same rows as its design canvas.
import { useLayoutEffect, useState, type RefObject } from 'react';

export function useRowsThatFit(ref: RefObject<HTMLElement | null>, rowHeight: number, initial: number): number {
  const [rows, setRows] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setRows(Math.max(1, Math.floor(element.clientHeight / rowHeight)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, rowHeight]);
  return rows;
}
