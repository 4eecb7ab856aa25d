// The details answers of one movie or one series into records.
import { isJsonObject } from '../base/json-read';
import { imageOf, intOf, textOf } from './converters';
import { type Episode, type MediaInfo, type SeriesInfo } from './catalogue-records';
import { ListElementInvalid } from './parse-lists';

const MAX_CAST = 15;
type Json = Record<string, unknown>;

/**
 * A value that is not an object reads as an empty one, so key lookups on a missing or malformed
 * part give undefined instead of throwing.
 */
function objectOr(value: unknown): Json {
  return isJsonObject(value) ? value : {};
}

/** The first key whose value is neither absent nor null. */
function either(o: Json, first: string, second: string): unknown {
  const value = o[first];
  // An empty text or 0 under the first key still wins; the second key is read only when the first
  // is absent or null.
  return value === undefined || value === null ? o[second] : value;
}

/** Split at every ",", trim, drop empty pieces, keep the first 15. */
export function castOf(value: unknown): string[] {
  const names: string[] = [];
  for (const piece of textOf(value).split(',')) {
    const name = piece.trim();
    if (name === '') continue;
    names.push(name);
    // Empty pieces were skipped above and do not use up the limit: "a, ,b" gives two names.
    if (names.length === MAX_CAST) break;
  }
  return names;
}

export function parseMovieInfo(answer: unknown): MediaInfo {
  const info = objectOr(objectOr(answer).info);
  return {
    plot: textOf(either(info, 'plot', 'description')).trim(),
    genre: textOf(info.genre),
    director: textOf(info.director),
    releaseDate: textOf(either(info, 'releasedate', 'release_date')),
    duration: textOf(info.duration),
    backdrop: imageOf(info.backdrop_path),
    trailer: textOf(info.youtube_trailer),
    cast: castOf(either(info, 'cast', 'actors')),
  };
}

/**
 * Kept apart from the movie reader because the keys differ: here the date is `releaseDate` with a
 * capital D, and cast has no second key.
 */
function seriesMediaInfo(info: Json): MediaInfo {
  return {
    plot: textOf(info.plot).trim(),
    genre: textOf(info.genre),
    director: textOf(info.director),
    releaseDate: textOf(either(info, 'releaseDate', 'release_date')),
    duration: '',
    backdrop: imageOf(info.backdrop_path),
    trailer: textOf(info.youtube_trailer),
    cast: castOf(info.cast),
  };
}

/**
 * `season` comes from the caller, not from the element. `index` counts within one season's list,
 * and a throw here ends the parsing of the whole series answer.
 */
function episodeOf(value: unknown, index: number, season: number): Episode {
  if (!isJsonObject(value)) throw new ListElementInvalid(index);
  const info = objectOr(value.info);
  return {
    id: textOf(value.id),
    episodeNum: intOf(value.episode_num),
    season,
    title: textOf(value.title).trim(),
    ext: textOf(value.container_extension) || 'mp4',
    image: textOf(info.movie_image),
    duration: textOf(info.duration),
  };
}

function seasonsOf(episodes: unknown): Map<number, Episode[]> {
  const found = new Map<number, Episode[]>();
  if (Array.isArray(episodes)) {
    // One inner array per season, named by its first episode; the portal's episode order is kept.
    for (const list of episodes) {
      // The season is read from the first element, so a list without an object there is skipped; a
      // later element that is not an object throws in `episodeOf`.
      if (!Array.isArray(list) || list.length === 0 || !isJsonObject(list[0])) continue;
      const season = intOf(list[0].season);
      found.set(season, list.map((e, i) => episodeOf(e, i, season)));
    }
  } else if (isJsonObject(episodes)) {
    for (const [key, list] of Object.entries(episodes)) {
      if (!Array.isArray(list)) continue;
      const season = intOf(key);
      const parsed = list.map((e, i) => episodeOf(e, i, season));
      // Unlike the array form, episodes are put in number order here; equal numbers keep the
      // portal's order.
      parsed.sort((a, b) => a.episodeNum - b.episodeNum);
      found.set(season, parsed);
    }
  }
  // A Map iterates in insertion order, so it is rebuilt from sorted entries: lists for seasons 3,
  // 1, 2 come out as 1, 2, 3.
  return new Map([...found.entries()].sort((a, b) => a[0] - b[0]));
}

export function parseSeriesInfo(answer: unknown): SeriesInfo {
  const o = objectOr(answer);
  return { info: seriesMediaInfo(objectOr(o.info)), seasons: seasonsOf(o.episodes) };
}
