// One history or progress record, its content keys and its stored JSON form.
import { Failure } from '../base/failure';
import { isJsonObject } from '../base/json-read';
import { Kind, isKindIndex } from '../portal/kind';

export interface LibraryEntry {
  key: string;
  kind: Kind;
  /** Stream id; for an episode the integer value of the episode id, 0 when it is not whole. */
  id: number;
  name: string;
  image: string;
  ext: string;
  subtitle: string;
  seriesId: number;
  posMs: number;
  durMs: number;
  ts: number;
}

export function liveKey(streamId: number): string {
  return `0:${streamId}`;
}

export function movieKey(streamId: number): string {
  return `1:${streamId}`;
}

/** The episode id exactly as the portal gives it. */
export function episodeKey(episodeId: string): string {
  return `ep:${episodeId}`;
}

/** A new entry: position, duration and time start at 0. */
export function newEntry(
  fields: Pick<LibraryEntry, 'key' | 'kind' | 'id' | 'name'> & Partial<Pick<LibraryEntry, 'image' | 'ext' | 'subtitle' | 'seriesId'>>,
): LibraryEntry {
  return {
    key: fields.key,
    kind: fields.kind,
    id: fields.id,
    name: fields.name,
    image: fields.image ?? '',
    ext: fields.ext ?? '',
    subtitle: fields.subtitle ?? '',
    seriesId: fields.seriesId ?? 0,
    posMs: 0,
    durMs: 0,
    ts: 0,
  };
}

export function entryToJson(entry: LibraryEntry): Record<string, string | number> {
  return {
    key: entry.key,
    kind: entry.kind,
    id: Math.trunc(entry.id),
    name: entry.name,
    image: entry.image,
    ext: entry.ext,
    subtitle: entry.subtitle,
    seriesId: Math.trunc(entry.seriesId),
    posMs: Math.trunc(entry.posMs),
    durMs: Math.trunc(entry.durMs),
    ts: Math.trunc(entry.ts),
  };
}

export class EntryUnreadable extends Failure<'unreadable'> {
  readonly kind = 'unreadable';
  constructor(detail: string) {
    super(`A stored library entry cannot be read: ${detail}.`);
  }
}

/** Strict: "key", "kind", "id" and "name" are required, the others default when missing or null. */
export function entryFromJson(json: unknown): LibraryEntry {
  if (!isJsonObject(json)) throw new EntryUnreadable('not an object');
  const { key, kind, id, name } = json;
  if (typeof key !== 'string' || key === '') throw new EntryUnreadable('no key');
  if (!isKindIndex(kind)) throw new EntryUnreadable('bad kind');
  if (!isWhole(id)) throw new EntryUnreadable('bad id');
  if (typeof name !== 'string') throw new EntryUnreadable('bad name');
  return {
    key,
    kind,
    id,
    name,
    image: optionalText(json.image, 'image'),
    ext: optionalText(json.ext, 'ext'),
    subtitle: optionalText(json.subtitle, 'subtitle'),
    seriesId: optionalInt(json.seriesId, 'seriesId'),
    posMs: optionalInt(json.posMs, 'posMs'),
    durMs: optionalInt(json.durMs, 'durMs'),
    ts: optionalInt(json.ts, 'ts'),
  };
}

const FINISHED_SHARE = 0.95;
const MIN_RESUME_MS = 30_000;

/** Watched past 95 per cent of a known duration. */
export function isFinished(entry: Pick<LibraryEntry, 'posMs' | 'durMs'>): boolean {
  return entry.durMs > 0 && entry.posMs > FINISHED_SHARE * entry.durMs;
}

/** Not live, not finished, and more than 30 seconds in. */
export function isInProgress(entry: Pick<LibraryEntry, 'kind' | 'posMs' | 'durMs'>): boolean {
  return entry.kind !== Kind.live && !isFinished(entry) && entry.posMs > MIN_RESUME_MS;
}

/** posMs / durMs limited to 0..1; 0 while the duration is unknown. */
export function progressFraction(entry: Pick<LibraryEntry, 'posMs' | 'durMs'>): number {
  if (entry.durMs <= 0) return 0;
  return Math.min(1, Math.max(0, entry.posMs / entry.durMs));
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function optionalText(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new EntryUnreadable(`bad ${field}`);
  return value;
}

function optionalInt(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  if (!isWhole(value)) throw new EntryUnreadable(`bad ${field}`);
  return value;
}
