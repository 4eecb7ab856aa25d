// Preferences in the page: a copy taken at `open` answers reads synchronously; every set is
// written through the host first and lands in the copy after.
import type { Prefs } from '../prefs';
import type { BridgeClient } from './bridge-client';

type PrefValue = string | number | boolean | string[];

export class PrefsClient implements Prefs {
  private values = new Map<string, PrefValue>();

  constructor(private readonly bridge: BridgeClient) {}

  async open(): Promise<void> {
    const snapshot = await this.bridge.call<Record<string, PrefValue>>('prefs', 'open');
    this.values = new Map(Object.entries(snapshot));
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write('setString', key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write('setInt', key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write('setStringList', key, [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.bridge.call('prefs', 'remove', [key]);
    this.values.delete(key);
  }

  private async write(method: string, key: string, value: PrefValue): Promise<void> {
    await this.bridge.call('prefs', method, [key, value]);
    this.values.set(key, value);
  }
}
