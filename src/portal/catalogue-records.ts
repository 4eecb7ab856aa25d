// The catalogue's records and their compact array forms (strict on reading: only this program writes them).
import { Failure } from '../base/failure';
import { Kind, isKindIndex } from './kind';

export interface Category {
  id: string;
  name: string;
}

/**
 * One live channel, movie or series; identity is (kind, id). The loaded lists hold items whose
 * fields are getters (`ColumnItem`): copy one with `itemToArray`, never with object spread.
 */
export interface CatalogueItem {
  readonly kind: Kind;
  readonly id: number;
  readonly name: string;
  readonly image: string;
  readonly categoryId: string;
  readonly rating: number;
  /** Seconds since the epoch. */
  readonly added: number;
  readonly ext: string;
  readonly epgChannelId: string;
  /** Live channels: 1 when the portal keeps past programmes (catch-up), else 0. */
  readonly tvArchive: number;
  /** Live channels: how many days back the portal keeps, 0 when it keeps none. */
  readonly tvArchiveDuration: number;
}

export interface MediaInfo {
  plot: string;
  genre: string;
  director: string;
  releaseDate: string;
  duration: string;
  backdrop: string;
  trailer: string;
  cast: string[];
}

export interface Episode {
  /** Text, since it goes into the stream address exactly as received. */
  id: string;
  episodeNum: number;
  season: number;
  title: string;
  ext: string;
  image: string;
  duration: string;
}

export interface SeriesInfo {
  info: MediaInfo;
  /** Season number to its episodes, in ascending season order. */
  seasons: Map<number, Episode[]>;
}

export type CategoryArray = [string, string];
export type ItemArray = [Kind, number, string, string, string, number, number, string, string, number, number];
/** Files written before channels carried their archive have nine positions; they read as without archive. */
export const OLD_ITEM_LENGTH = 9;
export const ITEM_LENGTH = 11;

export function emptyMediaInfo(): MediaInfo {
  return { plot: '', genre: '', director: '', releaseDate: '', duration: '', backdrop: '', trailer: '', cast: [] };
}

export function emptySeriesInfo(): SeriesInfo {
  return { info: emptyMediaInfo(), seasons: new Map() };
}

/** The key other stores use for an item: kind index, ":", id ("1:5120"). */
export function itemKey(item: Pick<CatalogueItem, 'kind' | 'id'>): string {
  return `${item.kind}:${item.id}`;
}

export class CompactFormInvalid extends Failure<'unreadable'> {
  readonly kind = 'unreadable';
  constructor(readonly position: number, detail: string) {
    super(`stored record unreadable at position ${position}: ${detail}`);
  }
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function categoryToArray(category: Category): CategoryArray {
  return [category.id, category.name];
}

export function categoryFromArray(form: unknown): Category {
  if (!Array.isArray(form) || form.length !== 2) throw new CompactFormInvalid(-1, 'not a category form');
  const [id, name] = form;
  if (typeof id !== 'string') throw new CompactFormInvalid(0, 'id is not text');
  if (typeof name !== 'string') throw new CompactFormInvalid(1, 'name is not text');
  return { id, name };
}

export function itemToArray(item: CatalogueItem): ItemArray {
  return [
    item.kind, item.id, item.name, item.image, item.categoryId, item.rating, item.added, item.ext, item.epgChannelId,
    item.tvArchive, item.tvArchiveDuration,
  ];
}

/** Checks every position's type; fails on the first mismatch. */
export function itemFromArray(form: unknown): CatalogueItem {
  if (!Array.isArray(form) || (form.length !== ITEM_LENGTH && form.length !== OLD_ITEM_LENGTH)) {
    throw new CompactFormInvalid(-1, 'not an item form');
  }
  const [kind, id, name, image, categoryId, rating, added, ext, epgChannelId, tvArchive = 0, tvArchiveDuration = 0] = form;
  if (!isKindIndex(kind)) throw new CompactFormInvalid(0, 'kind is not 0, 1 or 2');
  if (!isInt(id)) throw new CompactFormInvalid(1, 'id is not an integer');
  if (typeof name !== 'string') throw new CompactFormInvalid(2, 'name is not text');
  if (typeof image !== 'string') throw new CompactFormInvalid(3, 'image is not text');
  if (typeof categoryId !== 'string') throw new CompactFormInvalid(4, 'category is not text');
  if (typeof rating !== 'number') throw new CompactFormInvalid(5, 'rating is not a number');
  if (!isInt(added)) throw new CompactFormInvalid(6, 'added is not an integer');
  if (typeof ext !== 'string') throw new CompactFormInvalid(7, 'extension is not text');
  if (typeof epgChannelId !== 'string') throw new CompactFormInvalid(8, 'guide id is not text');
  if (!isInt(tvArchive)) throw new CompactFormInvalid(9, 'archive flag is not an integer');
  if (!isInt(tvArchiveDuration)) throw new CompactFormInvalid(10, 'archive days is not an integer');
  return { kind, id, name, image, categoryId, rating, added, ext, epgChannelId, tvArchive, tvArchiveDuration };
}
