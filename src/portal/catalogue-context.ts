// The active playlist's catalogue (categories and item lists of each kind).
import { rootContext } from '../ui/root-context';
import type { CatalogueStore } from './catalogue-store';

export const CatalogueContext = rootContext<CatalogueStore>('useCatalogue');

export const useCatalogue = CatalogueContext.use;
