// Random bytes and clocks need no host: the page's own are the same machine's.
import type { Clock, Random } from '../basics';

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65536;

export function createBrowserRandom(): Random {
  return {
    bytes(count) {
      const bytes = new Uint8Array(count);
      for (let offset = 0; offset < count; offset += RANDOM_CHUNK) {
        crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + RANDOM_CHUNK)));
      }
      return bytes;
    },
  };
}

export function createBrowserClock(): Clock {
  return { now: () => Date.now(), monotonic: () => performance.now() };
}
