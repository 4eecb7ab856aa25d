// What both details screens follow in the app: the favourite mark, saved progress and the details answer.
import { useEffect, useState } from 'react';
import type { AppState } from '../app/app-state';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { LibraryEntry } from '../library/library-entry';
import { useAppSelector } from '../ui/app-context';
import { useIsShown } from '../ui/navigator';

/** The fields of a progress entry that a screen shows; compared by value, since the player updates entries in place. */
export type ProgressView = Pick<LibraryEntry, 'key' | 'posMs' | 'durMs' | 'ts' | 'kind'>;

const sameProgress = (a: ProgressView | undefined, b: ProgressView | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.posMs === b.posMs && a.durMs === b.durMs && a.ts === b.ts);

export function useProgress(key: string): ProgressView | undefined {
  return useAppSelector((app) => {
    const entry = app.progressOf(key);
    return entry ? { key: entry.key, posMs: entry.posMs, durMs: entry.durMs, ts: entry.ts, kind: entry.kind } : undefined;
  }, sameProgress);
}

export function useIsFavourite(item: CatalogueItem): boolean {
  return useAppSelector((app) => app.isFavourite(item));
}

/** The details answer, fetched once; a failure gives `empty()`. Undefined while pending. */
export function useFetchedOnce<T>(fetch: () => Promise<T>, empty: () => T): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  const isShown = useIsShown();
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(fetch)
      .catch(empty)
      .then((answer) => {
        if (live && isShown()) setValue(answer);
      });
    return () => {
      live = false;
    };
    // Once per screen: the item is fixed for its life.
  }, []);
  return value;
}

/** The name of the category with the item's category id among the kind's categories, or "". */
export function categoryNameOf(app: AppState, item: CatalogueItem): string {
  return app.catalogue.categories(item.kind).find((category) => category.id === item.categoryId)?.name ?? '';
}
