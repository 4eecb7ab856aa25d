import type { DemoSize } from './index';
import {
  ARABIC_CHANNELS, beinChannels, GENRES, LIVE_CATEGORIES, PEOPLE, SERIES_CATEGORIES, TITLE_ADJ_AR, TITLE_ADJ_EN,
  TITLE_WORDS_AR, TITLE_WORDS_EN, VOD_CATEGORIES, type ChannelName,
} from './catalogue-names';
import { prngFor } from './prng';
import type { StreamKindId } from './stream-kinds';

/** Where image addresses go in generated text; replaced by the serving portal's address. */
export const IMG = '@@IMG@@';

export const LIVE_BASE = 100_000;
export const MOVIE_BASE = 1_000_000;
export const SERIES_BASE = 300_000;
export const EPISODE_BASE = 10_000_000;
/** A movie outside the lists whose file is a gigabyte, for download figures. */
export const BIG_MOVIE_ID = 999_999;

const SALT_LIVE = 0x11;
const SALT_MOVIE = 0x22;
const SALT_SERIES = 0x33;
const T0 = 1_735_689_600; // 2025-01-01, so "added" values are the same on every run

export interface Shape {
  live: number;
  movies: number;
  series: number;
  liveCats: number;
  vodCats: number;
  seriesCats: number;
}

export const SHAPES: Record<DemoSize, Shape> = {
  demo: { live: 300, movies: 600, series: 100, liveCats: LIVE_CATEGORIES.length, vodCats: VOD_CATEGORIES.length, seriesCats: SERIES_CATEGORIES.length },
  large: { live: 50_000, movies: 200_000, series: 50_000, liveCats: 240, vodCats: 150, seriesCats: 80 },
};

/** how far back the guide reaches and archive channels keep their programmes */
export const ARCHIVE_DAYS = 7;

const BEIN = beinChannels();
const NAMED = BEIN.length + ARABIC_CHANNELS.length;
const QUALITY = ['HD', 'FHD', 'SD', '', '4K', 'HD'];

export interface Channel extends ChannelName {
  id: number;
  index: number;
  categoryId: string;
  /** drawn from the 1280×720 clip */
  hd: boolean;
  /** carries a DVB subtitle track */
  subtitles: boolean;
  hasGuide: boolean;
  /** days of past programmes the portal keeps for catch-up; 0 for none (a third of the channels keep some) */
  archiveDays: number;
  /** the stream kind the channel plays in (then `hd` and `subtitles` do not choose its clip); absent
   * for the channels encoded from the loop with their name and clock */
  kind?: StreamKindId;
  /** seconds between key frames of the channel's live encoder (1 unless the channel is one of KEYFRAME_CHANNELS) */
  keyframeS: number;
}

/** Channels in the kinds portals really serve, a few of each, named after what they carry. */
export const CHANNEL_KINDS: readonly { kind: StreamKindId; label: string }[] = [
  { kind: 'ts-ac3', label: 'Dolby 5.1' },
  { kind: 'ts-eac3', label: 'Dolby Plus' },
  { kind: 'ts-mp2', label: 'MP2 Radio' },
  { kind: 'ts-mpeg2-576i', label: 'SD 576i' },
  { kind: 'ts-hevc', label: 'HEVC' },
  { kind: 'ts-hevc10', label: 'HEVC 10bit' },
  { kind: 'ts-two-languages', label: 'Dual Audio' },
  { kind: 'ts-1080p50', label: 'FHD 50' },
  { kind: 'ts-1080p60', label: 'FHD 60' },
  { kind: 'ts-4k60', label: '4K 60' },
  { kind: 'hls-live', label: 'HLS' },
  { kind: 'ts-drop', label: 'Unstable' },
];
const KIND_CHANNELS_FROM = 240;
const CHANNELS_PER_KIND = 3;

function kindAt(index: number): (typeof CHANNEL_KINDS)[number] | undefined {
  const k = index - KIND_CHANNELS_FROM;
  return k >= 0 && k < CHANNEL_KINDS.length * CHANNELS_PER_KIND ? CHANNEL_KINDS[k % CHANNEL_KINDS.length] : undefined;
}

/** The ids of the catalogue's channels drawn in `kind`. */
export function channelsOfKind(size: DemoSize, kind: StreamKindId): number[] {
  const ids: number[] = [];
  for (let k = 0; k < CHANNEL_KINDS.length * CHANNELS_PER_KIND; k++) {
    const channel = channelAt(size, KIND_CHANNELS_FROM + k);
    if (channel?.kind === kind) ids.push(channel.id);
  }
  return ids;
}

/** Channels encoded live with a key frame every 1, 2 or 4 s: a viewer joins between two and waits for the next. */
export const KEYFRAME_SECONDS = [1, 2, 4] as const;
export type KeyframeSeconds = (typeof KEYFRAME_SECONDS)[number];
const KEYFRAME_CHANNELS_FROM = 280;
const CHANNELS_PER_KEYFRAME = 4;
/** Names of very different lengths one after another, so a zap's new picture is told from the old by its name. */
const KEYFRAME_NAMES = ['Nile', 'Desert Falcon Sports', 'Gulf', 'Atlas Mountains Cinema'];

function keyframeAt(index: number): KeyframeSeconds | undefined {
  const k = index - KEYFRAME_CHANNELS_FROM;
  return k >= 0 && k < KEYFRAME_SECONDS.length * CHANNELS_PER_KEYFRAME ? KEYFRAME_SECONDS[Math.floor(k / CHANNELS_PER_KEYFRAME)] : undefined;
}

/** The ids of the catalogue's channels with a key frame every `seconds`, next to each other in their listing order. */
export function channelsWithKeyframes(size: DemoSize, seconds: KeyframeSeconds): number[] {
  const ids: number[] = [];
  for (let k = 0; k < KEYFRAME_SECONDS.length * CHANNELS_PER_KEYFRAME; k++) {
    const channel = channelAt(size, KEYFRAME_CHANNELS_FROM + k);
    if (channel && keyframeAt(channel.index) === seconds) ids.push(channel.id);
  }
  return ids;
}

export function catName(names: readonly string[], k: number): string {
  const base = names[k % names.length]!;
  return k < names.length ? base : `${base} ${Math.floor(k / names.length) + 1}`;
}

export function liveCatId(k: number): string {
  return String(10 + k);
}
export function vodCatId(k: number): string {
  return String(500 + k);
}
export function seriesCatId(k: number): string {
  return String(900 + k);
}

export function channelAt(size: DemoSize, index: number): Channel | undefined {
  const shape = SHAPES[size];
  if (!Number.isInteger(index) || index < 0 || index >= shape.live) return undefined;
  let named: ChannelName;
  let cat: number;
  if (index < BEIN.length) {
    named = BEIN[index]!;
    cat = 0;
  } else if (index < NAMED) {
    named = ARABIC_CHANNELS[index - BEIN.length]!;
    cat = 1 + ((index - BEIN.length) % 8);
  } else {
    const q = QUALITY[index % QUALITY.length]!;
    const drawn = kindAt(index);
    const gop = keyframeAt(index);
    const label = drawn ? `${drawn.label} ${index + 1}` : gop ? `GOP ${gop}s ${KEYFRAME_NAMES[(index - KEYFRAME_CHANNELS_FROM) % CHANNELS_PER_KEYFRAME]}` : `Channel ${index + 1}${q ? ' ' + q : ''}`;
    cat = 1 + (index % (shape.liveCats - 1));
    const prefix = catName(LIVE_CATEGORIES, cat).split(' | ')[0] ?? 'AR';
    named = { name: `${prefix}: ${label}`, latin: `${prefix}: ${label}` };
  }
  const kind = index >= NAMED ? kindAt(index)?.kind : undefined;
  const keyframeS = keyframeAt(index);
  // the key frame channels all loop the same picture, whatever their category's prefix says
  const hd = keyframeS === undefined && /FHD|4K/.test(named.name);
  return {
    ...named,
    id: LIVE_BASE + index,
    index,
    categoryId: liveCatId(cat),
    hd,
    subtitles: !hd && keyframeS === undefined && index % 3 === 0,
    hasGuide: index % 5 !== 4,
    archiveDays: index % 3 === 1 ? ARCHIVE_DAYS : 0,
    keyframeS: keyframeS ?? 1,
    ...(kind ? { kind } : {}),
  };
}

export function channelById(size: DemoSize, id: number): Channel | undefined {
  return channelAt(size, id - LIVE_BASE);
}

export interface Movie {
  id: number;
  index: number;
  name: string;
  /** the extension as listed, or undefined when the listing leaves it out */
  listedExt: string | undefined;
  ext: string;
  categoryId: string;
  year: number;
  rating: number;
}

export function movieAt(size: DemoSize, index: number): Movie | undefined {
  const shape = SHAPES[size];
  if (!Number.isInteger(index) || index < 0 || index >= shape.movies) return undefined;
  const r = prngFor(SALT_MOVIE, index);
  const arabic = index % 2 === 0;
  const title = arabic ? `${r.pick(TITLE_WORDS_AR)} ${r.pick(TITLE_ADJ_AR)}` : `The ${r.pick(TITLE_ADJ_EN)} ${r.pick(TITLE_WORDS_EN)}`;
  const year = 1995 + r.int(31);
  const rating = Math.round((4 + r.next() * 5) * 10) / 10;
  const listedExt = index % 17 === 4 ? undefined : index % 3 === 0 ? 'mkv' : 'mp4';
  return {
    id: MOVIE_BASE + index,
    index,
    name: index % 4 === 1 ? `${title} | ${year} | ${rating}` : `${title} ${index + 1}`,
    listedExt,
    ext: listedExt ?? 'mp4',
    categoryId: vodCatId(index % shape.vodCats),
    year,
    rating,
  };
}

export function movieById(size: DemoSize, id: number): Movie | undefined {
  return movieAt(size, id - MOVIE_BASE);
}

export interface Series {
  id: number;
  index: number;
  name: string;
  categoryId: string;
  year: number;
  rating: number;
  ext: string;
  seasons: number;
}

export function seriesAt(size: DemoSize, index: number): Series | undefined {
  const shape = SHAPES[size];
  if (!Number.isInteger(index) || index < 0 || index >= shape.series) return undefined;
  const r = prngFor(SALT_SERIES, index);
  const name = index % 2 === 0 ? `مسلسل ${r.pick(TITLE_WORDS_AR)} ${index + 1}` : `${r.pick(TITLE_WORDS_EN)} ${r.pick(TITLE_WORDS_EN)} ${index + 1}`;
  return {
    id: SERIES_BASE + index,
    index,
    name,
    categoryId: seriesCatId(index % shape.seriesCats),
    year: 2000 + r.int(26),
    rating: Math.round((5 + r.next() * 4.5) * 10) / 10,
    ext: index % 2 === 0 ? 'mp4' : 'mkv',
    seasons: 1 + (index % 4),
  };
}

export function seriesById(size: DemoSize, id: number): Series | undefined {
  return seriesAt(size, id - SERIES_BASE);
}

export function episodeCount(series: Series, season: number): number {
  return 3 + ((series.index + season) % 6);
}

export function episodeId(series: Series, season: number, episode: number): string {
  return String(EPISODE_BASE + series.index * 1000 + season * 40 + episode);
}

/** The series and position an episode id names, when it exists. */
export function episodeById(size: DemoSize, id: number): { series: Series; season: number; episode: number } | undefined {
  const n = id - EPISODE_BASE;
  if (!Number.isInteger(n) || n < 0) return undefined;
  const series = seriesAt(size, Math.floor(n / 1000));
  const season = Math.floor((n % 1000) / 40);
  const episode = n % 40;
  if (!series || season < 1 || season > series.seasons || episode < 1 || episode > episodeCount(series, season)) return undefined;
  return { series, season, episode };
}

export function castOf(salt: number, index: number): string {
  const r = prngFor(salt ^ 0x5a5a, index);
  const names: string[] = [];
  const count = 2 + r.int(index % 10 === 3 ? 18 : 5);
  for (let i = 0; i < count; i++) names.push(PEOPLE[(r.int(PEOPLE.length) + i) % PEOPLE.length]!);
  return names.join(', ');
}

export function genreOf(index: number): string {
  return `${GENRES[index % GENRES.length]}, ${GENRES[(index * 7 + 3) % GENRES.length]}`;
}

export const SALTS = { live: SALT_LIVE, movie: SALT_MOVIE, series: SALT_SERIES };
export function addedAt(index: number, salt: number): number {
  return T0 + ((Math.imul(index + 1, 2654435761) ^ salt) >>> 0) % 30_000_000;
}
