// What both details screens follow in the library and the portal: the favourite mark, saved progress and the details answer.
import { useEffect, useState } from 'react';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { LibraryEntry } from '../library/library-entry';
import { useLibrary } from '../library/library-context';
import type { CatalogueStore } from '../portal/catalogue-store';
import { useSelector } from '../ui/use-selector';
import { useIsShown } from '../ui/navigator';

/** The saved position of `key`: a save replaces the entry, so the screen redraws exactly when it moved. */
export function useProgress(key: string): LibraryEntry | undefined {
  return useSelector(useLibrary(), (library) => library.progressOf(key));
}

export function useIsFavourite(item: CatalogueItem): boolean {
  return useSelector(useLibrary(), (library) => library.isFavourite(item));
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
export function categoryNameOf(catalogue: Pick<CatalogueStore, 'categories'>, item: CatalogueItem): string {
  return catalogue.categories(item.kind).find((category) => category.id === item.categoryId)?.name ?? '';
}
