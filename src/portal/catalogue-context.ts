// The active playlist's catalogue (categories and item lists of each kind).
import { storeContext } from '../ui/store-context';
import type { CatalogueStore } from './catalogue-store';

export const CatalogueContext = storeContext<CatalogueStore>('useCatalogue');

export const useCatalogue = CatalogueContext.use;
