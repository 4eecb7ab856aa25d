// The active playlist's catalogue (categories and item lists of each kind).
import { rootContext } from '../ui/root-context';
import type { CatalogueView } from './catalogue-view';

export const CatalogueContext = rootContext<CatalogueView>('useCatalogue');

export const useCatalogue = CatalogueContext.use;
