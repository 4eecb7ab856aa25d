// Portal list bodies into compact forms, and stored cache files back into records. These run in
// background workers: they take and return only plain values.
import { isJsonObject } from '../app/json-read';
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
export class ListElementInvalid extends Error {
  constructor(readonly index: number) {
    super(`list element ${index} is not a JSON object`);
    this.name = 'ListElementInvalid';
  }
}

function listOf(body: string, exact: boolean): unknown[] {
  const value = exact ? decodePortalJson(body) : decodeListJson(body);
  return Array.isArray(value) ? value : [];
}

/** Reads a list a slice at a time when it is large, else whole. */
function readList<T>(body: string, read: (o: Record<string, unknown>) => T): T[] {
  const out: T[] = [];
  const chunked = forEachChunk(body, decodeListJson, (elements, text) =>
    readElements(elements, read, out, () => listOf(text, true)),
  );
  if (chunked) return out;
  out.length = 0;
  readElements(listOf(body, false), read, out, () => listOf(body, true));
  return out;
}

/**
 * Appends the elements' records; if an integer lost precision on the fast route, the same
 * elements are read again from their exact decoding.
 */
function readElements<T>(
  elements: unknown[],
  read: (o: Record<string, unknown>) => T,
  out: T[],
  exact: () => unknown[],
): void {
  const first = out.length;
  takePrecisionLoss();
  for (let i = 0; i < elements.length; i++) out.push(read(objectAt(elements, i, first)));
  if (!takePrecisionLoss()) return;
  out.length = first;
  const again = exact();
  for (let i = 0; i < again.length; i++) out.push(read(objectAt(again, i, first)));
}

function objectAt(list: unknown[], index: number, offset = 0): Record<string, unknown> {
  const element = list[index];
  if (!isJsonObject(element)) throw new ListElementInvalid(offset + index);
  return element;
}

export function parseCategories(body: string): CategoryArray[] {
  return readList(body, (o): CategoryArray => [textOf(o.category_id), textOf(o.category_name).trim()]);
}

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
  ];
}

const ITEM_READERS = [liveItem, movieItem, seriesItem] as const;

/** [kind index, body] into compact item forms, in the portal's order. */
export function parseItems(input: readonly [number, string]): ItemArray[] {
  const [kind, body] = input;
  return readList(body, ITEM_READERS[kind === 2 ? 2 : kind === 1 ? 1 : 0]);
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
