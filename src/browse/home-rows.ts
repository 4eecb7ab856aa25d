// What the home screen's rows hold, from the catalogue and the library.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { ItemSequence } from '../portal/item-list';
import { Kind } from '../portal/kind';

export const FEATURED_COUNT = 6;
export const FEATURED_INTERVAL_MS = 6_000;
/** Channels on the live row when the user has no favourite channel. */
export const LIVE_ROW_COUNT = 12;

export const HOME_TEXT = {
  updateTitle: 'يتوفر إصدار جديد من TAMBRIX',
  update: 'تحديث',
  continueWatching: 'متابعة المشاهدة',
  recentMovies: 'أُضيف مؤخراً • أفلام',
  recentSeries: 'أُضيف مؤخراً • مسلسلات',
  favourites: 'المفضلة',
  favouriteLive: 'قنواتي المفضلة',
  live: 'البث المباشر',
  startWatching: 'ابدأ المشاهدة',
  close: 'إغلاق',
  favouriteToggle: 'المفضلة',
} as const;

export interface FeaturedSource {
  recentlyAdded(kind: Kind, count: number): CatalogueItem[];
}

/** The newest movies, or the newest series when there are no movies. */
export function featuredItems(catalogue: FeaturedSource): CatalogueItem[] {
  const movies = catalogue.recentlyAdded(Kind.movie, FEATURED_COUNT);
  return movies.length > 0 ? movies : catalogue.recentlyAdded(Kind.series, FEATURED_COUNT);
}

/** Favourites that are not channels, most recently added first. */
export function favouritePosters(favourites: Iterable<CatalogueItem>): CatalogueItem[] {
  return [...favourites].filter((item) => item.kind !== Kind.live).reverse();
}

export interface LiveRow {
  title: string;
  channels: CatalogueItem[];
  /** Zapping from a favourite stays among the favourites; otherwise it runs through the category. */
  zapList: CatalogueItem[] | undefined;
}

/** The favourite channels in the order they were added, else the first channels of the catalogue. */
export function liveRow(favourites: Iterable<CatalogueItem>, live: ItemSequence): LiveRow {
  const favouriteLive = [...favourites].filter((item) => item.kind === Kind.live);
  if (favouriteLive.length > 0) return { title: HOME_TEXT.favouriteLive, channels: favouriteLive, zapList: favouriteLive };
  return { title: HOME_TEXT.live, channels: live.slice(0, LIVE_ROW_COUNT), zapList: undefined };
}

/** The next page of the carousel, from the last back to the first. */
export function nextFeaturedPage(page: number, count: number): number {
  return count > 1 ? (page + 1) % count : 0;
}
