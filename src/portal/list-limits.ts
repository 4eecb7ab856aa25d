// How large a portal's list may be, read from the settings: far above any real portal, and a
// bound on what an endless or padded answer can cost in disk, memory and time.
import { KEY } from '../base/settings-keys';
import type { Prefs } from '../platform/prefs';

const MIB = 1024 * 1024;

export interface ListLimits {
  /** The largest list body accepted, in bytes. */
  maxBytes: number;
  /** The most elements one list may hold, counted before any is dropped. */
  maxItems: number;
}

export const DEFAULT_LIST_LIMITS: ListLimits = { maxBytes: 256 * MIB, maxItems: 2_000_000 };
/** A body is parsed as one text, which the script engines cap at 2^29 characters. */
export const MAX_LIST_BYTES = 480 * MIB;

/** The settings' limits; a value that is missing, not positive, or too large gives the default or the ceiling. */
export function listLimitsOf(prefs: Pick<Prefs, 'getInt'>): ListLimits {
  const bytes = prefs.getInt(KEY.maxListBytes);
  const items = prefs.getInt(KEY.maxListItems);
  return {
    maxBytes: bytes !== undefined && bytes > 0 ? Math.min(bytes, MAX_LIST_BYTES) : DEFAULT_LIST_LIMITS.maxBytes,
    maxItems: items !== undefined && items > 0 ? items : DEFAULT_LIST_LIMITS.maxItems,
  };
}
