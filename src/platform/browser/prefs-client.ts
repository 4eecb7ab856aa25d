// Preferences in the page: a copy taken at `open` answers reads synchronously; every set is
// written through the host first and lands in the copy after.
import type { Prefs } from '../prefs';
import type { BridgeClient } from './bridge-client';
import { PREFS_WIRE, type PrefValue } from '../wire/prefs';

/**
 * Getters read only the local map and give undefined for a missing key or a value of another type.
 * Setters await the host first, so a rejected write throws before the map is touched and reads
 * keep the old value.
 */
export class PrefsClient implements Prefs {
  private values = new Map<string, PrefValue>();
  private readonly host;

  constructor(bridge: BridgeClient) {
    this.host = bridge.wire(PREFS_WIRE);
  }

  /**
   * Replaces the whole map; until it resolves the first time, reads find only what was set through
   * this object.
   */
  async open(): Promise<void> {
    const snapshot = await this.host.open();
    this.values = new Map(Object.entries(snapshot));
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Fractions are refused, not rounded: a stored 2.5 gives undefined, a stored 2 gives 2.
   */
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /**
   * Returns a fresh array, so a caller that sorts or edits it leaves the stored list alone.
   */
  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  /**
   * Ignores the type: a key holding "5" is present here while `getInt` gives undefined.
   */
  has(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.host.setString(key, value);
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.host.setInt(key, value);
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.host.setBool(key, value);
    this.values.set(key, value);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    // Copied before the wait, so edits the caller makes to its array meanwhile reach neither the
    // host nor the map.
    const copy = [...value];
    await this.host.setStringList(key, copy);
    this.values.set(key, copy);
  }

  async remove(key: string): Promise<void> {
    await this.host.remove(key);
    this.values.delete(key);
  }
}
