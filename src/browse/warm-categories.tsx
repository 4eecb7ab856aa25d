// Groups each kind's items by category while the page is idle after the home screen is shown, so
// the first visit of a kind section does not pay for a pass over hundreds of thousands of items.
import { useEffect } from 'react';
import { KINDS } from '../portal/kind';
import { useAppOnce, useAppSelector } from '../ui/app-context';

/** Long enough for the home rows and their pictures to settle first. */
const IDLE_TIMEOUT_MS = 3_000;

export function useWarmCategories(): void {
  const app = useAppOnce();
  // A new load replaces the lists; the groups are made again for the new ones.
  const live = useAppSelector((state) => state.catalogue.live);
  const movies = useAppSelector((state) => state.catalogue.movies);
  const series = useAppSelector((state) => state.catalogue.series);
  useEffect(() => {
    const waiting = [...KINDS];
    let handle = 0;
    const step = () => {
      const kind = waiting.shift();
      if (kind === undefined) return;
      app.itemsByCategory(kind);
      handle = requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    };
    handle = requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }, [app, live, movies, series]);
}
