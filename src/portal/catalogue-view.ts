// What screens and the player read of the catalogue: the store itself, or a view over it that
// leaves out what the active profile may not reach.
import type { ChangeNotifier } from '../base/change-notifier';
import type { CatalogueStore } from './catalogue-store';

export type CatalogueView = ChangeNotifier & Pick<CatalogueStore, 'categories' | 'items' | 'itemsByCategory' | 'recentlyAdded' | 'live' | 'movies' | 'series'>;
