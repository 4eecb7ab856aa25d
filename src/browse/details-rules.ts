// What the movie and series details screens compute from the catalogue, the details answer and the
// saved progress: texts, the continue target, and the player requests.
import { Kind } from '../portal/kind';
import type { CatalogueItem, Episode, SeriesInfo } from '../portal/catalogue-records';
import type { ItemGroups } from '../portal/item-list';
import { episodeKey, movieKey, newEntry, type LibraryEntry } from '../library/library-entry';
import type { PlayItem, PlayerRequest } from '../player/play-item';

export const DETAIL_SEPARATOR = '  •  ';
export const SIMILAR_LIMIT = 15;
export const TRAILER_WATCH_URL = 'https://www.youtube.com/watch';

export type ProgressOf = (key: string) => LibraryEntry | undefined;

/** The detail texts that are not empty, joined. */
export function detailLine(texts: readonly string[]): string {
  return texts.filter((text) => text !== '').join(DETAIL_SEPARATOR);
}

/** The first four characters of a release date that has at least four. */
export function yearOf(releaseDate: string): string {
  return releaseDate.length >= 4 ? releaseDate.slice(0, 4) : '';
}

/** One chip per piece of the genre text split at every "," and "/". */
export function genreChips(genre: string): string[] {
  return genre.split(/[,/]/).map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/**
 * Star n (1 to 5) is filled when the 5-point score, rounded once to a whole number, is at least n;
 * give it the unrounded score (`fivePointScore`): 4.46 fills four stars, although it reads 4.5.
 */
export function filledStars(score: number): boolean[] {
  const whole = Math.round(score);
  return [1, 2, 3, 4, 5].map((n) => whole >= n);
}

export function trailerAddress(trailer: string): string {
  return `${TRAILER_WATCH_URL}?${new URLSearchParams({ v: trailer }).toString()}`;
}

/** Past 95 per cent of a known length. */
export function isPastEnd(entry: Pick<LibraryEntry, 'posMs' | 'durMs'>): boolean {
  return entry.durMs > 0 && entry.posMs > 0.95 * entry.durMs;
}

/** Where saved progress resumes: none without one or once past its end (no 30-second rule here). */
export function startFrom(progress: LibraryEntry | undefined): number | undefined {
  if (!progress || isPastEnd(progress)) return undefined;
  return progress.posMs;
}

export function movieEntry(item: CatalogueItem): LibraryEntry {
  return newEntry({ key: movieKey(item.id), kind: Kind.movie, id: item.id, name: item.name, image: item.image, ext: item.ext });
}

export interface StreamAddresses {
  movieUrl(item: Pick<CatalogueItem, 'id' | 'ext'>): string;
  episodeUrl(episode: Pick<Episode, 'id' | 'ext'>): string;
}

export function moviePlayRequest(item: CatalogueItem, portal: StreamAddresses, genre: string, start: number | undefined): PlayerRequest {
  const playItem: PlayItem = { address: portal.movieUrl(item), title: item.name, subtitle: genre, entry: movieEntry(item) };
  if (start !== undefined) playItem.start = start;
  return { items: [playItem], index: 0 };
}

/** The items of the same kind and category, in catalogue order, without the item itself. */
export function similarTitles(item: CatalogueItem, byCategory: ItemGroups): CatalogueItem[] {
  const same = byCategory.get(item.categoryId) ?? [];
  const found: CatalogueItem[] = [];
  for (const other of same) {
    if (other.id === item.id) continue;
    found.push(other);
    if (found.length === SIMILAR_LIMIT) break;
  }
  return found;
}

/** "م" + season + " ح" + number, and " • " + title when the title adds something to the series' name. */
export function episodeSubtitle(series: Pick<CatalogueItem, 'name'>, episode: Episode): string {
  const base = `م${episode.season} ح${episode.episodeNum}`;
  return episode.title !== '' && !episode.title.includes(series.name) ? `${base} • ${episode.title}` : base;
}

export function episodeEntry(series: CatalogueItem, episode: Episode): LibraryEntry {
  const id = /^[+-]?\d+$/.test(episode.id.trim()) ? Number.parseInt(episode.id, 10) : 0;
  return newEntry({
    key: episodeKey(episode.id),
    kind: Kind.series,
    id: Number.isSafeInteger(id) ? id : 0,
    name: series.name,
    image: series.image,
    ext: episode.ext,
    subtitle: episodeSubtitle(series, episode),
    seriesId: series.id,
  });
}

/** Finished: a known length and past 95 per cent of it. */
export function isEpisodeFinished(progress: LibraryEntry | undefined): boolean {
  return progress !== undefined && progress.durMs >= 1 && progress.posMs > 0.95 * progress.durMs;
}

export interface ContinueTarget {
  season: number;
  episodes: Episode[];
  index: number;
}

/** The episode to continue with: after the latest watched one when that one is finished. */
export function continueTarget(info: SeriesInfo, progressOf: ProgressOf): ContinueTarget | undefined {
  const all: { season: number; episodes: Episode[]; index: number }[] = [];
  for (const season of [...info.seasons.keys()].sort((a, b) => a - b)) {
    const episodes = info.seasons.get(season)!;
    episodes.forEach((_, index) => all.push({ season, episodes, index }));
  }
  if (all.length === 0) return undefined;
  let latest = -1;
  let latestTs = Number.NEGATIVE_INFINITY;
  all.forEach((place, at) => {
    const progress = progressOf(episodeKey(place.episodes[place.index]!.id));
    if (progress && progress.ts > latestTs) {
      latestTs = progress.ts;
      latest = at;
    }
  });
  if (latest < 0) return all[0];
  const finished = isEpisodeFinished(progressOf(episodeKey(all[latest]!.episodes[all[latest]!.index]!.id)));
  return finished && latest + 1 < all.length ? all[latest + 1] : all[latest];
}

/** One play item per episode; only the chosen one starts at its saved position. */
export function episodesPlayRequest(series: CatalogueItem, episodes: readonly Episode[], index: number, portal: StreamAddresses, progressOf: ProgressOf): PlayerRequest {
  const items = episodes.map((episode, at): PlayItem => {
    const entry = episodeEntry(series, episode);
    const item: PlayItem = { address: portal.episodeUrl(episode), title: series.name, subtitle: entry.subtitle, entry };
    if (at === index) {
      const start = startFrom(progressOf(entry.key));
      if (start !== undefined) item.start = start;
    }
    return item;
  });
  return { items, index };
}

/** The seasons in ascending order. */
export function seasonNumbers(info: SeriesInfo): number[] {
  return [...info.seasons.keys()].sort((a, b) => a - b);
}
