// Binds a screen to the slice of a store it shows: it redraws only when that slice changed.
// Stores replace their collections instead of changing them in place, so identity tells.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change-notifier';

export type Equality<T> = (a: T, b: T) => boolean;

export function useSelector<S extends ChangeNotifier, T>(store: S, select: (store: S) => T, isEqual: Equality<T> = Object.is): T {
  const last = useRef<{ version: number; select: (store: S) => T; value: T } | undefined>(undefined);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback((): T => {
    const previous = last.current;
    const current = selectRef.current;
    // Same version and selector, same answer: React calls this often and expects a stable value.
    if (previous && previous.version === store.version && previous.select === current) return previous.value;
    const value = current(store);
    const kept = previous && isEqual(previous.value, value) ? previous.value : value;
    last.current = { version: store.version, select: current, value: kept };
    return kept;
  }, [store, isEqual]);
  return useSyncExternalStore(store.subscribe, getSnapshot);
}

/** Equal when both lists hold the same elements in the same order (for selectors that build a list). */
export function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
