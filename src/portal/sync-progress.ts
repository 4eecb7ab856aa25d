// The events a catalogue sync emits, its stages and their texts.
export interface SyncProgress {
  /** Current stage 0..4; 5 means finished. */
  step: number;
  /** Progress reached at this event, 0..1. */
  fraction: number;
  /** Copy of the counts so far: 1 categories of all kinds, 2 live channels, 3 movies, 4 series. */
  counts: ReadonlyMap<number, number>;
}

export const STAGE_TITLES = [
  'جارِ الاتصال',
  'جارِ تحضير الفئات',
  'جارِ تحميل القنوات المباشرة',
  'جارِ فتح مكتبة الأفلام',
  'جارِ تحضير مكتبة المسلسلات',
] as const;

/** Where the shown progress creeps to while a stage runs, by step (5 keeps stage 4's). */
export const CREEP_TARGETS = [0.07, 0.14, 0.38, 0.73, 0.97, 0.97] as const;

export const STEP_DONE = 5;

/** Item stages: step, list action, cache file, fractions at start and end. */
export const ITEM_STAGES = [
  { step: 2, action: 'get_live_streams', file: 'live.json', start: 0.15, end: 0.4 },
  { step: 3, action: 'get_vod_streams', file: 'movies.json', start: 0.4, end: 0.75 },
  { step: 4, action: 'get_series', file: 'series.json', start: 0.75, end: 0.98 },
] as const;

export const CATEGORY_ACTIONS = ['get_live_categories', 'get_vod_categories', 'get_series_categories'] as const;
export const CATEGORY_FILES = ['live_cats.json', 'movie_cats.json', 'series_cats.json'] as const;
export const ITEM_FILES = ['live.json', 'movies.json', 'series.json'] as const;

/** The binary columns file kept beside an item list's JSON cache file ("movies.json" → "movies.columns"). */
export function columnsFileOf(file: string): string {
  return file.replace(/\.json$/, '.columns');
}
export const COLUMN_FILES = ITEM_FILES.map(columnsFileOf);
