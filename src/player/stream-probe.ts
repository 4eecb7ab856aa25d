// Asks the portal how it answers a stream address, once an engine has failed on it: a definite
// refusal (a 4xx other than time-out and rate limit) fails every engine alike, so the player
// shows it at once instead of trying the others.
import { PORTAL_CLIENT } from '../base/network';
import { isHttpFailure, type Http, type HttpClient } from '../platform/http';

/** Long enough for a portal's answer head, short enough that the panel still comes at once. */
const PROBE_TIMEOUT_MS = 2500;

/** The portal client's settings, but every status is the answer rather than a failure. */
const PROBE_CLIENT = { ...PORTAL_CLIENT, acceptStatus: 'any', connectTimeoutMs: PROBE_TIMEOUT_MS, receiveTimeoutMs: PROBE_TIMEOUT_MS } as const;

/** Statuses that another try, or another engine, may still get past. */
const PASSING_CLIENT_STATUSES = new Set([408, 429]);

export function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && !PASSING_CLIENT_STATUSES.has(status);
}

const clients = new WeakMap<Http, HttpClient>();

function clientOf(http: Http): HttpClient {
  let client = clients.get(http);
  if (!client) {
    client = http.createClient(PROBE_CLIENT);
    clients.set(http, client);
  }
  return client;
}

/**
 * The status the portal answers the address with, or none when no answer came. Only the head is
 * read: the body is dropped at once, so the probe never holds a stream of the account's allowance.
 */
export async function streamStatus(http: Http, address: string): Promise<number | undefined> {
  try {
    const response = await clientOf(http).request({ url: address, limits: { deadlineMs: PROBE_TIMEOUT_MS } });
    void response.cancel().catch(() => undefined);
    return response.status;
  } catch (error) {
    return isHttpFailure(error) ? error.status : undefined;
  }
}
