// Preferences: the page reads a copy synchronously and writes through to the host's store.
import type { Prefs } from '../../../src/platform/prefs';
import { BridgeArgumentError, stringArg, type AdapterFactory } from '../adapter';

export type PrefValue = string | number | boolean | string[];

/** The host's store hands out everything it holds in one piece, for the page's synchronous copy. */
export interface PrefsSnapshotSource {
  snapshot(): Record<string, PrefValue>;
}

function snapshotOf(prefs: Prefs): Record<string, PrefValue> {
  const source = prefs as Prefs & Partial<PrefsSnapshotSource>;
  if (typeof source.snapshot !== 'function') throw new Error('The preference store cannot give the page a copy of its values');
  return source.snapshot();
}

function stringListArg(args: unknown[], index: number): string[] {
  const value = args[index];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new BridgeArgumentError('Expected a list of strings for value');
  }
  return value;
}

export const prefsAdapter: AdapterFactory = ({ platform: { prefs } }) => ({
  calls: {
    async open() {
      await prefs.open();
      return snapshotOf(prefs);
    },
    setString: (args) => prefs.setString(stringArg(args, 0, 'key'), stringArg(args, 1, 'value')),
    setInt(args) {
      const value = args[1];
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new BridgeArgumentError('Expected an integer for value');
      return prefs.setInt(stringArg(args, 0, 'key'), value);
    },
    setBool(args) {
      if (typeof args[1] !== 'boolean') throw new BridgeArgumentError('Expected a boolean for value');
      return prefs.setBool(stringArg(args, 0, 'key'), args[1]);
    },
    setStringList: (args) => prefs.setStringList(stringArg(args, 0, 'key'), stringListArg(args, 1)),
    remove: (args) => prefs.remove(stringArg(args, 0, 'key')),
  },
});
