// Readers for the page's JSON arguments: each checks one value and names it in the one message
// shape ("Expected a string for key but received number"), before any implementation runs.
import { BridgeArgumentError } from './adapter';

export type Reader<T> = (value: unknown) => T;

type ReadAll<Readers extends Reader<unknown>[]> = { [K in keyof Readers]: Readers[K] extends Reader<infer T> ? T : never };

function described(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function refuse(expected: string, name: string, value: unknown): never {
  throw new BridgeArgumentError(`Expected ${expected} for ${name} but received ${described(value)}`);
}

/** Positional arguments, one reader each; missing trailing arguments reach their readers as undefined. */
export function args<const Readers extends Reader<unknown>[]>(...readers: Readers): (values: unknown[]) => ReadAll<Readers> {
  return (values) => readers.map((read, index) => read(values[index])) as ReadAll<Readers>;
}

export const text =
  (name: string): Reader<string> =>
  (value) =>
    typeof value === 'string' ? value : refuse('a string', name, value);

export const number =
  (name: string): Reader<number> =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) ? value : refuse('a number', name, value);

export const integer =
  (name: string): Reader<number> =>
  (value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? value : refuse('an integer', name, value);

export const flag =
  (name: string): Reader<boolean> =>
  (value) =>
    typeof value === 'boolean' ? value : refuse('a boolean', name, value);

export const textList =
  (name: string): Reader<string[]> =>
  (value) =>
    Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : refuse('a list of strings', name, value);

/** A plain object whose fields the implementation reads itself. */
export const record =
  <T extends object>(name: string): Reader<T> =>
  (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : refuse('an object', name, value);

/** One of a fixed set of names. */
export const oneOf =
  <const Names extends readonly string[]>(name: string, names: Names): Reader<Names[number]> =>
  (value) =>
    (names as readonly unknown[]).includes(value) ? (value as Names[number]) : refuse(`one of ${names.join(', ')}`, name, value);

/** Absent (undefined or null) reads as undefined; anything else must pass `read`. */
export const optional =
  <T>(read: Reader<T>): Reader<T | undefined> =>
  (value) =>
    value === undefined || value === null ? undefined : read(value);

/** Any JSON value, for arguments the implementation checks on its own. */
export const anything: Reader<unknown> = (value) => value;
