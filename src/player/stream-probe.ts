// Asks the portal how it answers a stream address, once an engine has failed on it: a definite
// refusal (a 4xx other than time-out and rate limit) fails every engine alike, so the player
// shows it at once instead of trying the others.
import { isHttpFailure, type HttpClient } from '../platform/http';
import { PROBE_TIMEOUT_MS } from '../portal/portal-http';

/** Statuses that another try, or another engine, may still get past. */
const PASSING_CLIENT_STATUSES = new Set([408, 429]);

export function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && !PASSING_CLIENT_STATUSES.has(status);
}

/**
 * The status the portal answers the address with, or none when no answer came. Only the head is
 * read: the body is dropped at once, so the probe never holds a stream of the account's allowance.
 */
export async function streamStatus(probe: HttpClient, address: string): Promise<number | undefined> {
  try {
    const response = await probe.request({ url: address, limits: { deadlineMs: PROBE_TIMEOUT_MS } });
    void response.cancel().catch(() => undefined);
    return response.status;
  } catch (error) {
    return isHttpFailure(error) ? error.status : undefined;
  }
}
