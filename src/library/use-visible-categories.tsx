// The kind's categories that hold items and are not hidden, in catalogue order: the catalogue gives
// the lists, the library the hidden set, and a change of either redraws the caller.
import { useCatalogue } from '../portal/catalogue-context';
import type { Category } from '../portal/catalogue-records';
import type { Kind } from '../portal/kind';
import { sameElements, useSelector } from '../ui/use-selector';
import { useLibrary } from './library-context';

export function useVisibleCategories(kind: Kind): Category[] {
  const catalogue = useCatalogue();
  const categories = useSelector(catalogue, (c) => c.categories(kind));
  const counts = useSelector(catalogue, (c) => c.itemsByCategory(kind));
  return useSelector(useLibrary(), (library) => library.visibleCategories(kind, categories, counts), sameElements);
}
