// Preferences held in memory, for code that needs a Prefs and no file behind it.
import type { Prefs } from '../../src/platform/prefs';

/**
 * One map holds strings, numbers, booleans and lists alike, so a set replaces whatever kind the
 * key held before. The typed getters only cast: a number read with getString comes back as a
 * number, and an absent key gives undefined.
 */
export class MemoryPrefs implements Prefs {
  readonly values = new Map<string, unknown>();
  async open(): Promise<void> {}
  getString(key: string) {
    return this.values.get(key) as string | undefined;
  }
  getInt(key: string) {
    return this.values.get(key) as number | undefined;
  }
  getBool(key: string) {
    return this.values.get(key) as boolean | undefined;
  }
  getStringList(key: string) {
    return this.values.get(key) as string[] | undefined;
  }
  has(key: string) {
    return this.values.has(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  /**
   * The array is kept by reference, so later changes to it show.
   */
  async setStringList(key: string, value: string[]) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
