/*
 * Builds the portal's answers about one item: a movie, a series with its seasons and episodes, or
 * a channel's coming programmes. Each builder turns the id into a catalogue record and derives
 * further fields from the record's index, keeping no state between calls. Field names, types and
 * blanks vary with remainders of that index. An unknown movie or series gives undefined, while an
 * unknown channel gives an empty listing.
 */
import type { DemoSize } from './index';
import {
  addedAt, BIG_MOVIE_ID, castOf, channelById, episodeCount, episodeId, genreOf, movieById, SALTS, seriesById, type Series,
} from './catalogue';
import { portalWallText, programmesBetween } from './guide-schedule';

const MOVIE_DURATION = { secs: 60, text: '00:01:00' };

/** get_vod_info; undefined for an id the portal does not know. */
export function vodInfo(size: DemoSize, id: number, img: string, movieSeconds: number): unknown {
  // Has to come before the lookup: this id is one below MOVIE_BASE, so movieById would get index
  // -1 and return undefined.
  if (id === BIG_MOVIE_ID) {
    return { info: { name: 'Download test 1 GiB', plot: '' }, movie_data: { stream_id: String(id), name: 'Download test 1 GiB', container_extension: 'mkv' } };
  }
  const m = movieById(size, id);
  if (!m) return undefined;
  const i = m.index;
  const cast = castOf(SALTS.movie, i);
  // Loosely typed because keys are added below depending on the index. Movie 9 gets an empty
  // rating (9 % 9 = 0), a list of backdrops 1 and 2 (9 % 3 = 0) and a trailer (9 % 5 = 4).
  const info: Record<string, unknown> = {
    tmdb_id: String(40_000 + i),
    name: m.name,
    o_name: m.name,
    cover_big: `${img}/images/poster-${i % 8}.jpg`,
    movie_image: `${img}/images/poster-${i % 8}.jpg`,
    episode_run_time: '1',
    youtube_trailer: i % 5 === 0 ? '' : `dQw4w9WgXc${i % 10}`,
    director: cast.split(', ')[0],
    genre: genreOf(i),
    // some portals send a list of backdrops, some a single address, some nothing
    backdrop_path: i % 3 === 0 ? [`${img}/images/backdrop-${i % 8}.jpg`, `${img}/images/backdrop-${(i + 1) % 8}.jpg`] : i % 3 === 1 ? `${img}/images/backdrop-${i % 8}.jpg` : [],
    duration_secs: String(movieSeconds || MOVIE_DURATION.secs),
    duration: MOVIE_DURATION.text,
    video: { codec_name: 'h264', width: 640, height: 360 },
    audio: { codec_name: 'aac', channels: 1 },
    bitrate: '500',
    rating: i % 9 === 0 ? '' : String(m.rating),
    country: i % 2 === 0 ? 'مصر' : 'USA',
  };
  // Even indexes use plot and cast, odd ones description and actors, so a reader has to accept
  // both pairs.
  if (i % 2 === 0) {
    info.plot = `قصة فيلم ${m.name}: رحلة طويلة تبدأ في ليلة ماطرة.`;
    info.cast = cast;
  } else {
    info.description = `The story of ${m.name}, told over one long night.`;
    info.actors = cast;
  }
  if (i % 4 === 3) info.release_date = `${m.year}-05-12`;
  else info.releasedate = `${m.year}-05-12`;
  const movieData: Record<string, unknown> = {
    stream_id: String(m.id),
    name: m.name,
    added: String(addedAt(i, SALTS.movie)),
    category_id: m.categoryId,
    custom_sid: '',
    direct_source: '',
  };
  // Leaves the key out altogether when the listing has no extension, as for index 4 (4 % 17 = 4).
  if (m.listedExt) movieData.container_extension = m.listedExt;
  return { info, movie_data: movieData };
}

/** get_series_info; undefined for an unknown series. */
export function seriesInfo(size: DemoSize, id: number, img: string): unknown {
  const s = seriesById(size, id);
  if (!s) return undefined;
  const i = s.index;
  const seasons = [];
  // A series has at most four seasons, so ten times its id plus n keeps season ids apart. Series
  // 300002 (index 2) has three: ids 3000021 to 3000023 with 6, 7 and 8 episodes.
  for (let n = 1; n <= s.seasons; n++) {
    seasons.push({
      air_date: `${s.year + n - 1}-09-01`, episode_count: episodeCount(s, n), id: s.id * 10 + n, name: `الموسم ${n}`,
      overview: '', season_number: n, cover: `${img}/images/poster-${(i + n) % 8}.jpg`, cover_big: `${img}/images/poster-${(i + n) % 8}.jpg`,
    });
  }
  // Cast, director and genre use the same calls and salts as seriesRow in the lists; change both
  // together or the answers disagree. rating_5based halves the rating: 7.4 gives 37 / 10 = 3.7.
  const info = {
    name: s.name,
    cover: `${img}/images/poster-${(i + 3) % 8}.jpg`,
    plot: `قصة ${s.name}.`,
    cast: castOf(SALTS.series, i),
    director: castOf(SALTS.series + 1, i).split(', ')[0],
    genre: genreOf(i),
    releaseDate: `${s.year}-03-01`,
    last_modified: String(addedAt(i, SALTS.series)),
    rating: String(s.rating),
    rating_5based: String(Math.round(s.rating * 5) / 10),
    backdrop_path: i % 2 === 0 ? [`${img}/images/backdrop-${i % 8}.jpg`] : [],
    youtube_trailer: '',
    episode_run_time: '45',
    category_id: s.categoryId,
  };
  return { seasons, info, episodes: episodes(s, img) };
}

/** Even series key episodes by season (listed out of order, seasons last first); odd ones use an array of arrays. */
function episodes(s: Series, img: string): unknown {
  const bySeason: unknown[][] = [];
  for (let n = 1; n <= s.seasons; n++) {
    const list = [];
    for (let e = 1; e <= episodeCount(s, n); e++) {
      // Even episode numbers are strings, odd ones numbers. Where the series index divides by 5,
      // episode 3 has an empty array in place of its info object.
      list.push({
        id: episodeId(s, n, e),
        episode_num: e % 2 === 0 ? String(e) : e,
        title: ` ${s.name} - S${String(n).padStart(2, '0')}E${String(e).padStart(2, '0')} `,
        container_extension: s.ext,
        info: e === 3 && s.index % 5 === 0 ? [] : {
          movie_image: `${img}/images/backdrop-${(s.index + e) % 8}.jpg`, plot: '', duration_secs: 60, duration: '00:01:00',
          rating: '7.1', releasedate: `${s.year + n - 1}-09-${String(e).padStart(2, '0')}`,
        },
        custom_sid: '', added: String(addedAt(s.index, SALTS.series)), season: n, direct_source: '',
      });
    }
    bySeason.push(list);
  }
  // Position 0 holds season 1 here, whereas the keyed form below uses the season number itself and
  // lists each season's episodes last to first.
  if (s.index % 2 === 1) return bySeason;
  const keyed: Record<string, unknown> = {};
  for (let n = s.seasons; n >= 1; n--) keyed[String(n)] = [...bySeason[n - 1]!].reverse();
  return keyed;
}

/** get_short_epg: titles and descriptions in base64, as portals send them; the same schedule as the full guide. */
export function shortEpg(size: DemoSize, streamId: number, limit: number, nowMs: number): unknown {
  const c = channelById(size, streamId);
  if (!c || !c.hasGuide) return { epg_listings: [] };
  const nowS = Math.floor(nowMs / 1000);
  // Looks two days ahead, then holds the count between 1 and 10: a limit of 0 still gives up to
  // one programme, 50 up to ten. The cap also keeps k under the 100 ids each channel has below.
  const coming = programmesBetween(c, nowS, nowS + 2 * 86_400).slice(0, Math.max(1, Math.min(limit, 10)));
  return {
    epg_listings: coming.map((p, k) => ({
      id: String(c.id * 100 + k), epg_id: String(c.index), title: b64(p.title), lang: 'ar',
      start: portalWallText(p.startS), end: portalWallText(p.stopS), description: b64(p.description),
      channel_id: `ch${c.id}.demo`, start_timestamp: String(p.startS), stop_timestamp: k % 2 ? p.stopS : String(p.stopS),
      now_playing: k === 0 ? 1 : 0, has_archive: 0,
    })),
  };
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
