// Preferences across the bridge: the page takes the whole store at `open` and writes through.
import type { Wire } from './wire';

export type PrefValue = string | number | boolean | string[];

export interface PrefsWire {
  /** Everything the store holds, for the page's synchronous copy. */
  open(): Promise<Record<string, PrefValue>>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFS_WIRE: Wire<PrefsWire> = {
  facility: 'prefs',
  writes: ['setString', 'setInt', 'setBool', 'setStringList', 'remove'],
};
