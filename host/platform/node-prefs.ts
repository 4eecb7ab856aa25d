// The preference store: one JSON file, rewritten atomically on every change, read from memory.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Prefs } from '../../src/platform/prefs';
import { removeLeftoverTemps, writeFileAtomic } from './atomic-write';
import { makePrivateDirs } from './private-files';
import { SerialQueue } from './serial-queue';
import { StoreError } from './store-error';

/**
 * Keeps a flat map of preferences in memory and mirrors it to one JSON file. `open()` has to
 * finish first: until the map is loaded, reads throw and writes reject. Getters answer from memory
 * and check the type on the way out, while setters and `remove()` go through one queue. A value
 * just set is therefore not visible to a getter until the setter's promise resolves.
 */
export type PrefValue = string | number | boolean | string[];

/**
 * An empty array passes, as `every` is true for no items; a single non-string item fails the whole
 * list.
 */
function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export class NodePrefs implements Prefs {
  private values: Record<string, PrefValue> | undefined;
  private opening: Promise<void> | undefined;
  private readonly writes = new SerialQueue();

  constructor(readonly file: string) {}

  open(): Promise<void> {
    // Calls made while a load is running share it. A failed load is forgotten, so a later `open()`
    // reads the file again.
    this.opening ??= this.load().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /** Everything the store holds, for a copy kept elsewhere (the page reads its own copy). */
  snapshot(): Record<string, PrefValue> {
    return structuredClone(this.loaded());
  }

  getString(key: string): string | undefined {
    const value = this.loaded()[key];
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.loaded()[key];
    // A stored 1.5 or a number past 2^53 - 1 reads as undefined; it is not rounded.
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.loaded()[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.loaded()[key];
    // Copied so that a caller who sorts or extends the list does not change the stored one.
    return isStringList(value) ? [...value] : undefined;
  }

  has(key: string): boolean {
    // True for a key of any type, so a typed getter may still give undefined for it.
    return Object.hasOwn(this.loaded(), key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Expected an integer for ${key} but received ${value}`));
    return this.change(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, value === true);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.change(key, value.map(String));
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined);
  }

  private loaded(): Record<string, PrefValue> {
    if (this.values === undefined) throw new Error('The preference store is read before it was opened');
    return this.values;
  }

  /** The file is written first; memory follows only when the write succeeded, so both always agree. */
  private change(key: string, value: PrefValue | undefined): Promise<void> {
    if (this.values === undefined) return Promise.reject(new Error('The preference store is written before it was opened'));
    return this.writes.run(async () => {
      // Copied when the job runs, not when the setter is called, so a queued change builds on the
      // one before it and does not drop its key.
      const next = { ...this.loaded() };
      if (value === undefined) delete next[key];
      else next[key] = value;
      await writeFileAtomic(this.file, JSON.stringify(next));
      this.values = next;
    });
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      // Only a missing file means an empty store. Any other read error fails the opening;
      // otherwise the next change would overwrite preferences that merely could not be read.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await makePrivateDirs(dirname(this.file));
      this.values = {};
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new StoreError('corruptStore', this.file, `The preference file ${this.file} is not valid JSON (${(error as Error).message}); it was left untouched.`);
    }
    // `null` and `[]` are valid JSON and both have typeof 'object', so each needs its own test.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new StoreError('corruptStore', this.file, `The preference file ${this.file} does not hold a JSON object; it was left untouched.`);
    }
    // Single values are not checked here; a wrong type shows up as undefined in the getter.
    this.values = parsed as Record<string, PrefValue>;
    await removeLeftoverTemps(this.file);
  }
}
