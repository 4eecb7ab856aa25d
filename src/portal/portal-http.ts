// The app's HTTP clients for portals, made once per app (on first use) and shared by all its
// portal clients: they behave as if each had its own transport, and the settings are identical.
import { PORTAL_CLIENT } from '../base/network';
import type { Http, HttpClient } from '../platform/http';

/** Long enough for a portal's answer head, short enough that the player's panel still comes at once. */
export const PROBE_TIMEOUT_MS = 2500;

/** The portal client's settings, but every status is the answer rather than a failure. */
const PROBE_CLIENT = { ...PORTAL_CLIENT, acceptStatus: 'any', connectTimeoutMs: PROBE_TIMEOUT_MS, receiveTimeoutMs: PROBE_TIMEOUT_MS } as const;

export class PortalHttp {
  private answerClient: HttpClient | undefined;
  private probeClient: HttpClient | undefined;

  constructor(private readonly http: Http) {}

  /** The transport of every `PortalClient`. */
  get answers(): HttpClient {
    return (this.answerClient ??= this.http.createClient(PORTAL_CLIENT));
  }

  /** Stream addresses asked only how they answer (`streamStatus`). */
  get probe(): HttpClient {
    return (this.probeClient ??= this.http.createClient(PROBE_CLIENT));
  }
}
