// Portal list bodies into compact forms, and stored cache files back into records. These run in
// background workers: they take and return only plain values.
import { Failure } from '../base/failure';
import { isJsonObject } from '../base/json-read';
import { doubleOf, imageOf, intOf, textOf } from './converters';
import { decodeListJson, decodePortalJson, takePrecisionLoss } from './portal-json';
import { Kind } from './kind';
import { forEachChunk } from './list-chunks';
import {
  type CatalogueItem,
  type Category,
  type CategoryArray,
  type ItemArray,
  categoryFromArray,
  itemFromArray,
} from './catalogue-records';

/** A list element that is not a JSON object: the whole list is refused. */
export class ListElementInvalid extends Failure<'notAnObject'> {
  readonly kind = 'notAnObject';
  constructor(readonly index: number) {
    super(`list element ${index} is not a JSON object`);
  }
}

/** A list with more elements than the settings allow: refused whole, before it costs more memory. */
export class ListTooLong extends Failure<'tooLong'> {
  readonly kind = 'tooLong';
  constructor(readonly maxItems: number) {
    super(`the list holds more than ${maxItems} elements`);
  }
}

/** An element without its id names nothing a screen could open or play: it is left out. */
function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function listOf(body: string, exact: boolean): unknown[] {
  const value = exact ? decodePortalJson(body) : decodeListJson(body);
  return Array.isArray(value) ? value : [];
}

/** Reads a list a slice at a time when it is large, else whole; elements read as undefined are left out. */
function readList<T>(body: string, read: (o: Record<string, unknown>) => T | undefined, maxItems: number): T[] {
  const out: T[] = [];
  let seen = 0;
  const counted = (elements: unknown[]): unknown[] => {
    seen += elements.length;
    if (seen > maxItems) throw new ListTooLong(maxItems);
    return elements;
  };
  const chunked = forEachChunk(body, decodeListJson, (elements, text) =>
    readElements(counted(elements), read, out, () => listOf(text, true)),
  );
  if (chunked) return out;
  out.length = 0;
  seen = 0;
  readElements(counted(listOf(body, false)), read, out, () => listOf(body, true));
  return out;
}

/**
 * Appends the elements' records; if an integer lost precision on the fast route, the same
 * elements are read again from their exact decoding.
 */
function readElements<T>(
  elements: unknown[],
  read: (o: Record<string, unknown>) => T | undefined,
  out: T[],
  exact: () => unknown[],
): void {
  const first = out.length;
  takePrecisionLoss();
  readInto(elements, read, out, first);
  if (!takePrecisionLoss()) return;
  out.length = first;
  readInto(exact(), read, out, first);
}

function readInto<T>(elements: unknown[], read: (o: Record<string, unknown>) => T | undefined, out: T[], offset: number): void {
  for (let i = 0; i < elements.length; i++) {
    const record = read(objectAt(elements, i, offset));
    if (record !== undefined) out.push(record);
  }
}

function objectAt(list: unknown[], index: number, offset = 0): Record<string, unknown> {
  const element = list[index];
  if (!isJsonObject(element)) throw new ListElementInvalid(offset + index);
  return element;
}

export function parseCategories(body: string, maxItems = Infinity): CategoryArray[] {
  return readList(body, (o): CategoryArray | undefined => (hasId(o.category_id) ? [textOf(o.category_id), textOf(o.category_name).trim()] : undefined), maxItems);
}

/** Archive days are kept in 16 bits; no portal keeps anywhere near that long. */
const MAX_ARCHIVE_DAYS = 0xffff;

// Pictures go through imageOf: a portal that sends a list of addresses gives its first one, not
// the list's text (for any other value imageOf and textOf agree).
export function liveItem(o: Record<string, unknown>): ItemArray {
  return [
    Kind.live,
    intOf(o.stream_id),
    textOf(o.name).trim(),
    imageOf(o.stream_icon),
    textOf(o.category_id),
    0,
    intOf(o.added),
    '',
    textOf(o.epg_channel_id),
    intOf(o.tv_archive) > 0 ? 1 : 0,
    Math.min(MAX_ARCHIVE_DAYS, Math.max(0, intOf(o.tv_archive_duration))),
  ];
}

export function movieItem(o: Record<string, unknown>): ItemArray {
  return [
    Kind.movie,
    intOf(o.stream_id),
    textOf(o.name).trim(),
    imageOf(o.stream_icon),
    textOf(o.category_id),
    doubleOf(o.rating),
    intOf(o.added),
    textOf(o.container_extension) || 'mp4',
    '',
    0,
    0,
  ];
}

export function seriesItem(o: Record<string, unknown>): ItemArray {
  return [
    Kind.series,
    intOf(o.series_id),
    textOf(o.name).trim(),
    imageOf(o.cover),
    textOf(o.category_id),
    doubleOf(o.rating),
    intOf(o.last_modified),
    '',
    '',
    0,
    0,
  ];
}

const ITEM_READERS = [liveItem, movieItem, seriesItem] as const;
const ID_KEYS = ['stream_id', 'stream_id', 'series_id'] as const;

/** [kind index, body] into compact item forms, in the portal's order; elements without an id are left out. */
export function parseItems(input: readonly [number, string], maxItems = Infinity): ItemArray[] {
  const [kind, body] = input;
  const index = kind === 2 ? 2 : kind === 1 ? 1 : 0;
  const reader = ITEM_READERS[index];
  const idKey = ID_KEYS[index];
  return readList(body, (o) => (hasId(o[idKey]) ? reader(o) : undefined), maxItems);
}

function storedArray(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('stored list is not a JSON array');
  return value;
}

export function decodeCategories(text: string): Category[] {
  return storedArray(text).map(categoryFromArray);
}

export function decodeItems(text: string): CatalogueItem[] {
  return storedArray(text).map(itemFromArray);
}
