/*
 * Writes the catalogue's category and stream lists as JSON text and keeps the result. A request
 * enters at listBody; generate builds the list row by row with a marker where image addresses
 * start, the text is cut at the markers into a template, and the pieces are joined around the
 * caller's image host. Two module maps carry this work from call to call and are never emptied, so
 * catalogue data must not change once a list has been made.
 */
import type { DemoSize } from './index';
import {
  addedAt, castOf, catName, channelAt, genreOf, IMG, liveCatId, movieAt, SALTS, seriesAt, seriesCatId, SHAPES, vodCatId,
} from './catalogue';
import { LIVE_CATEGORIES, SERIES_CATEGORIES, VOD_CATEGORIES } from './catalogue-names';
import { MATCH_CATEGORY_NAME, MATCH_CHANNEL_LIST, matchCategoryId } from './match-channels';

/**
 * Source of both the ListAction type and the runtime check; a new entry also needs its case in
 * generate.
 */
export const LIST_ACTIONS = [
  'get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams', 'get_vod_streams', 'get_series',
] as const;
export type ListAction = (typeof LIST_ACTIONS)[number];

export function isListAction(action: string): action is ListAction {
  return (LIST_ACTIONS as readonly string[]).includes(action);
}

/**
 * Quotes and escapes one string, which the hand-built rows below rely on to stay valid JSON
 * whatever a name contains.
 */
const q = JSON.stringify;

/** A list body split where the image host goes, so one generation serves every portal address. */
type Template = Buffer[];
const templates = new Map<string, Template>();
/** the last body made per list, for the portal address that asked */
const filled = new Map<string, { imageBase: string; body: Buffer }>();

/** The list body with image addresses under `imageBase`; made once per size and list. */
export function listBody(size: DemoSize, action: ListAction, imageBase: string): Buffer {
  const key = `${size}:${action}`;
  const last = filled.get(key);
  // Hands out the stored Buffer itself, so callers must not write to it. Another imageBase
  // replaces the stored body, but is filled from the template without generating the rows again.
  if (last?.imageBase === imageBase) return last.body;
  let parts = templates.get(key);
  if (!parts) {
    // Cutting drops the markers, so n images leave n + 1 parts, and a category list is a single
    // part. The host later lands inside strings already quoted, so imageBase must hold nothing
    // that JSON would escape.
    parts = generate(size, action).split(IMG).map((text) => Buffer.from(text, 'utf8'));
    templates.set(key, parts);
  }
  const host = Buffer.from(imageBase, 'utf8');
  const pieces: Buffer[] = [];
  parts.forEach((part, i) => {
    // The host goes before every part but the first: parts A, B, C become A host B host C.
    if (i > 0) pieces.push(host);
    pieces.push(part);
  });
  const body = Buffer.concat(pieces);
  filled.set(key, { imageBase, body });
  return body;
}

function generate(size: DemoSize, action: ListAction): string {
  const shape = SHAPES[size];
  switch (action) {
    case 'get_live_categories':
      return withRows(categories(shape.liveCats, LIVE_CATEGORIES, liveCatId), [category(matchCategoryId(size), MATCH_CATEGORY_NAME)]);
    case 'get_vod_categories':
      return categories(shape.vodCats, VOD_CATEGORIES, vodCatId);
    case 'get_series_categories':
      return categories(shape.seriesCats, SERIES_CATEGORIES, seriesCatId);
    case 'get_live_streams':
      return withRows(join(shape.live, (i) => liveRow(size, i)), MATCH_CHANNEL_LIST.map((_, k) => matchRow(size, k)));
    case 'get_vod_streams':
      return join(shape.movies, (i) => movieRow(size, i));
    case 'get_series':
      return join(shape.series, (i) => seriesRow(size, i));
  }
}

function join(count: number, row: (i: number) => string): string {
  const rows = new Array<string>(count);
  for (let i = 0; i < count; i++) rows[i] = row(i);
  return '[' + rows.join(',') + ']';
}

/** A list with more rows after its own. */
function withRows(list: string, rows: string[]): string {
  // Drops the closing bracket and adds a comma only if the list had rows, since an empty one is
  // just the two brackets: [a] with b gives [a,b], and [] with b gives [b].
  return rows.length === 0 ? list : `${list.slice(0, -1)}${list.length > 2 ? ',' : ''}${rows.join(',')}]`;
}

function category(id: string, name: string): string {
  return `{"category_id":${q(id)},"category_name":${q(name)},"parent_id":0}`;
}

/**
 * Id and name both follow from k, and names are reused with a number once the words run out: with
 * 12 live names, k = 12 is "beIN SPORTS 2".
 */
function categories(count: number, names: readonly string[], id: (k: number) => string): string {
  return join(count, (k) => category(id(k), catName(names, k)));
}

/** Portals type the same field differently from row to row; so do these lists. */
function loose(index: number, value: number): string {
  return index % 23 === 7 ? q(String(value)) : String(value);
}

/**
 * Blank, rounded number or quoted decimal, by index: a 7.4 at index 9 is "", at index 10 it is 7,
 * at index 11 it is "7.4".
 */
function ratingText(index: number, rating: number): string {
  if (index % 9 === 0) return '""';
  if (index % 9 === 1) return String(Math.round(rating));
  return q(String(rating));
}

/**
 * Index 7 shows the mixed types: stream_id is "100007", tv_archive "1" and tv_archive_duration
 * "7", all quoted, where index 10 has plain numbers. A null epg_channel_id does not mean hasGuide
 * is false: index 8 has null and a guide.
 */
function liveRow(size: DemoSize, i: number): string {
  const c = channelAt(size, i)!;
  const icon = i % 13 === 0 ? '""' : q(`${IMG}/images/logo-${i % 8}.png`);
  const epg = i % 4 === 0 ? 'null' : q(`ch${c.id}.demo`);
  return `{"num":${i + 1},"name":${q(c.name)},"stream_type":"live","stream_id":${loose(i, c.id)},"stream_icon":${icon},` +
    `"epg_channel_id":${epg},"added":${q(String(addedAt(i, SALTS.live)))},"is_adult":${i % 2 ? '"0"' : '0'},` +
    `"category_id":${q(c.categoryId)},"category_ids":[${Number(c.categoryId)}],"custom_sid":${i % 3 ? '""' : 'null'},` +
    `"tv_archive":${c.archiveDays ? loose(i, 1) : 0},"direct_source":"","tv_archive_duration":${i % 2 ? q(String(c.archiveDays)) : c.archiveDays}}`;
}

/** The match channels, numbered on after the catalogue's; no guide and no catch-up. */
function matchRow(size: DemoSize, k: number): string {
  // Counts on from the catalogue's size, so in the demo size k = 0 gets num 301 and the added time
  // of index 300; stream_id is the match channel's own id.
  const c = MATCH_CHANNEL_LIST[k]!;
  return `{"num":${SHAPES[size].live + k + 1},"name":${q(c.name)},"stream_type":"live","stream_id":${c.id},` +
    `"stream_icon":${q(`${IMG}/images/logo-${k % 8}.png`)},"epg_channel_id":null,"added":${q(String(addedAt(SHAPES[size].live + k, SALTS.live)))},` +
    `"is_adult":0,"category_id":${q(matchCategoryId(size))},"category_ids":[${Number(matchCategoryId(size))}],"custom_sid":"",` +
    `"tv_archive":0,"direct_source":"","tv_archive_duration":0}`;
}

function movieRow(size: DemoSize, i: number): string {
  const m = movieAt(size, i)!;
  const icon = i % 13 === 0 ? '""' : q(`${IMG}/images/poster-${i % 8}.jpg`);
  const ext = m.listedExt === undefined ? '' : `"container_extension":${i % 34 === 21 ? '""' : q(m.listedExt)},`;
  return `{"num":${i + 1},"name":${q(m.name)},"title":${q(m.name)},"year":${q(String(m.year))},"stream_type":"movie",` +
    `"stream_id":${loose(i, m.id)},"stream_icon":${icon},"rating":${ratingText(i, m.rating)},` +
    `"rating_5based":${Math.round(m.rating * 5) / 10},"added":${q(String(addedAt(i, SALTS.movie)))},"is_adult":0,` +
    `"category_id":${q(m.categoryId)},"category_ids":[${Number(m.categoryId)}],${ext}"custom_sid":"","direct_source":""}`;
}

/**
 * The index must be below the size's series count, as join guarantees, or seriesAt returns
 * undefined. The cover number matches the one in seriesInfo, except that multiples of 13 are blank
 * here.
 */
function seriesRow(size: DemoSize, i: number): string {
  const s = seriesAt(size, i)!;
  const cover = i % 13 === 0 ? '""' : q(`${IMG}/images/poster-${(i + 3) % 8}.jpg`);
  const backdrop = i % 3 === 0 ? '[]' : i % 3 === 1 ? `[${q(`${IMG}/images/backdrop-${i % 8}.jpg`)}]` : '""';
  const category = i % 31 === 5 ? String(Number(s.categoryId)) : q(s.categoryId);
  return `{"num":${i + 1},"name":${q(s.name)},"title":${q(s.name)},"year":${q(String(s.year))},"stream_type":"series",` +
    `"series_id":${loose(i, s.id)},"cover":${cover},"plot":${q(`قصة ${s.name}.`)},"cast":${q(castOf(SALTS.series, i))},` +
    `"director":${q(castOf(SALTS.series + 1, i).split(', ')[0]!)},"genre":${q(genreOf(i))},"releaseDate":${q(`${s.year}-03-01`)},` +
    `"release_date":${q(`${s.year}-03-01`)},"last_modified":${q(String(addedAt(i, SALTS.series)))},` +
    `"rating":${ratingText(i, s.rating)},"rating_5based":${Math.round(s.rating * 5) / 10},"backdrop_path":${backdrop},` +
    `"youtube_trailer":"","episode_run_time":"45","category_id":${category},"category_ids":[${Number(s.categoryId)}]}`;
}
