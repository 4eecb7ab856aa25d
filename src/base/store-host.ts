// What a store needs from the program: the platform pieces it touches and the active playlist's
// (and profile's) keys and folder. Stores take this instead of the whole AppState, so they cannot
// write its fields.
import type { Clock, Files, Prefs, Workers } from '../platform/platform';

export interface StoreHost {
  readonly prefs: Prefs;
  readonly files: Files;
  readonly workers: Workers;
  readonly clock: Clock;
  /** True while a playlist is active. */
  hasActive(): boolean;
  /** The active playlist's name for a stored value; throws when no playlist is active. */
  playlistKey(name: string): string;
  /**
   * The active playlist's and profile's name for a stored value (one of `PROFILE_KEYS`); the
   * primary profile's is `playlistKey(name)` itself. Throws when no playlist is active.
   */
  profileKey(name: string): string;
  /** The active playlist's folder; throws when no playlist is active. */
  playlistDir(): string;
}
