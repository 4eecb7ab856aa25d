// A focus group for screens: wrap a row, a grid or a panel in `FocusGroup` (or give an element of
// your own `useFocusGroup`). The arrows then:
// - give the focus back to the group's last focused child when it comes back from outside
//   (`saveLastFocusedChild`, default true);
// - never leave a group in a boundary direction (`isFocusBoundary`: true for all four, or a list),
//   as a side panel or a sheet wants;
// - ask `onEdge(direction, from)` before leaving; returning true means the group moved the focus
//   itself (a virtual row brings its next item in). `focusChild(key)` focuses a child by its
//   `data-focus-key` even when it is not mounted.
// `focusGroup(id, key?)` puts the focus into a group from code. Ids are unique among mounted groups.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { registerFocusGroup, type FocusGroupOptions } from './focus-groups';

export { focusGroup, type FocusGroupOptions } from './focus-groups';

/** Makes the element behind `ref` the group `id`; the latest options are used at every key. */
export function useFocusGroup(id: string, ref: RefObject<HTMLElement | null>, options: FocusGroupOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return registerFocusGroup(id, element, () => latest.current);
  }, [id, ref]);
}

export function FocusGroup({ id, children, style, testId, ...options }: FocusGroupOptions & { id: string; children?: ReactNode; style?: CSSProperties; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusGroup(id, ref, options);
  return (
    <div ref={ref} style={style} data-testid={testId}>
      {children}
    </div>
  );
}
