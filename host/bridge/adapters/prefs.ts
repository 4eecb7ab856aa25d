// Preferences: the page reads a copy synchronously and writes through to the host's store.
import type { Prefs } from '../../../src/platform/prefs';
import { PREFS_WIRE, type PrefValue, type PrefsWire } from '../../../src/platform/wire/prefs';
import type { ArgChecks, Served } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, flag, integer, text, textList } from '../args';
import { serve } from '../serve';

/** The host's store hands out everything it holds in one piece, for the page's synchronous copy. */
export interface PrefsSnapshotSource {
  /**
   * Has to return at once, not as a promise: `open` sends the result as the page's whole starting
   * copy.
   */
  snapshot(): Record<string, PrefValue>;
}

/**
 * `Prefs` does not promise a snapshot, so the method is looked for at run time. A store without
 * one makes `open` fail with a clear error, where an empty copy would look to the page like having
 * no preferences.
 */
function snapshotOf(prefs: Prefs): Record<string, PrefValue> {
  const source = prefs as Prefs & Partial<PrefsSnapshotSource>;
  if (typeof source.snapshot !== 'function') throw new Error('The preference store cannot give the page a copy of its values');
  return source.snapshot();
}

/**
 * Each setter has its own value check, so a value of the wrong type is refused before it reaches
 * the store.
 */
const checks: ArgChecks<PrefsWire> = {
  open: args(),
  setString: args(text('key'), text('value')),
  setInt: args(text('key'), integer('value')),
  setBool: args(text('key'), flag('value')),
  setStringList: args(text('key'), textList('value')),
  remove: args(text('key')),
};

export const prefsAdapter: AdapterFactory = ({ platform: { prefs } }) => {
  const served: Served<PrefsWire> = {
    // The store's own opening is awaited before the copy is taken, so the snapshot comes from an
    // opened store. Later writes return nothing new to the page; they only go through to the
    // store.
    async open() {
      await prefs.open();
      return snapshotOf(prefs);
    },
    setString: (key, value) => prefs.setString(key, value),
    setInt: (key, value) => prefs.setInt(key, value),
    setBool: (key, value) => prefs.setBool(key, value),
    setStringList: (key, value) => prefs.setStringList(key, value),
    remove: (key) => prefs.remove(key),
  };
  return serve(PREFS_WIRE, checks, served);
};
