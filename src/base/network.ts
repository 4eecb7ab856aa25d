// How the program identifies itself, and the fixed settings of each HTTP client it uses.
import type { HttpClientOptions, ResponseLimits } from '../platform/http';
import type { Launcher } from '../platform/system';

export const USER_AGENT = 'TAMBRIX/1.0';
export const VERSION_TEXT = '1.1.1+4';
export const BUILD_NUMBER = 4;
export const VERSION_NAME = 'v1.1.1';
// The value the maker's service expects in its `platform` field: it reads "android" on a Linux box too, since the service relies on it.
export const SERVICE_PLATFORM_FIELD = 'android';

const MIB = 1024 * 1024;

/** The maker's service: every status reaches the caller, only the shipped roots, never a proxy. */
export const SERVICE_CLIENT: HttpClientOptions = {
  connectTimeoutMs: 12_000,
  receiveTimeoutMs: 30_000,
  trust: 'service',
  proxy: 'direct',
  acceptStatus: 'any',
  refuseDowngrade: true,
  // Its answers are small JSON objects; a longer one is a fault, not something to hold in memory.
  limits: { maxBytes: 8 * MIB },
};

/** A subscriber's portal: full addresses, answers read as text, 2xx or a failure. */
export const PORTAL_CLIENT: HttpClientOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 180_000,
  headers: { 'User-Agent': USER_AGENT },
  trust: 'platform',
  proxy: 'platform',
  acceptStatus: '2xx',
};

/** A portal's small answers (account, details, guide): a few MB, and given up when they dawdle. */
export const PORTAL_ANSWER_LIMITS: ResponseLimits = { maxBytes: 8 * MIB, deadlineMs: 30_000 };

/** A slow but real portal sends far more than this; one that trickles bytes is given up. */
export const LIST_MIN_RATE = { bytes: 256 * 1024, windowMs: 30_000 } as const;

/** Category lists: a few MB, at the lists' minimum rate rather than under a deadline. */
export const CATEGORY_LIST_LIMITS: ResponseLimits = { maxBytes: 8 * MIB, minRate: LIST_MIN_RATE };

/** Item lists: the size limit is a setting (see `listLimitsOf`), the rate the lists' own. */
export function itemListLimits(maxBytes: number): ResponseLimits {
  return { maxBytes, minRate: LIST_MIN_RATE };
}

/** The XMLTV guide goes to a file, not to memory: hundreds of MB are normal, a gigabyte is a fault. */
export const XMLTV_LIMITS: ResponseLimits = { maxBytes: 1024 * MIB, minRate: LIST_MIN_RATE };

/** Offline downloads: statuses are judged by the download manager itself. */
export const DOWNLOAD_CLIENT: HttpClientOptions = {
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 120_000,
  headers: { 'User-Agent': USER_AGENT },
  trust: 'platform',
  proxy: 'platform',
  acceptStatus: 'any',
};

/** Posters, logos and backdrops, fetched by the host's picture cache as the portal client fetches. */
export const PICTURE_CLIENT: HttpClientOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
  headers: { 'User-Agent': USER_AGENT },
  trust: 'platform',
  proxy: 'platform',
  acceptStatus: '2xx',
};

/** One per update attempt. */
export const UPDATE_CLIENT: HttpClientOptions = {
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 60_000,
  trust: 'platform',
  proxy: 'platform',
  acceptStatus: '2xx',
  refuseDowngrade: true,
};

/** True for an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an address in an application outside the program; only web addresses are handed on. */
export async function openExternal(launcher: Launcher, address: string): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    return await launcher.openUrl(address.trim());
  } catch {
    return false;
  }
}
