// Finds the portal that accepts a username and password: every candidate is probed at once and
// the first acceptance wins, so sign-in takes as long as the fastest accepting portal. A search
// without an acceptance ends as soon as the last probe has ended; while it runs it reports each
// candidate's state, so the screen can say which portals answered and which are still awaited.
import type { HttpClient } from '../platform/http';
import { PortalClient, isAccountRefusal, userInfoOf } from '../portal/portal-client';
import { textOf } from '../portal/converters';
import type { ServiceClient } from './service-client';
import { SignInError } from './sign-in-error';

export interface HostMatch {
  url: string;
  name: string;
  userInfo: Record<string, unknown>;
}

export const PROBE_LIMIT_MS = 15_000;

/** One candidate's probe: still awaited, or how it ended. */
export type ProbeState = 'waiting' | 'accepted' | 'refused' | 'failed' | 'timedOut';

export interface HostProbe {
  url: string;
  /** The address's host name (and port), what the screen names the portal by. */
  host: string;
  state: ProbeState;
}

export interface SearchOptions {
  /** Each probe's limit; 15 s. */
  limitMs?: number;
  /** Called with every candidate's state: all waiting once the list is known, then after each probe ends, until the result is decided. */
  onProgress?: (probes: readonly HostProbe[]) => void;
}

type Probe = { kind: 'accepted'; userInfo: Record<string, unknown> } | { kind: 'rejected' } | { kind: 'failed' } | { kind: 'timedOut' };

const STATE_OF: Record<Probe['kind'], ProbeState> = { accepted: 'accepted', rejected: 'refused', failed: 'failed', timedOut: 'timedOut' };

function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

async function probe(transport: HttpClient, url: string, username: string, password: string, limitMs: number): Promise<Probe> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Probe>((resolve) => {
    timer = setTimeout(() => {
      stop.abort();
      resolve({ kind: 'timedOut' });
    }, limitMs);
  });
  const attempt = new PortalClient(transport, { host: url, username, password })
    .authenticate(stop.signal)
    .then((answer): Probe => {
      const userInfo = userInfoOf(answer);
      return textOf(userInfo.auth) === '1' ? { kind: 'accepted', userInfo } : { kind: 'rejected' };
    })
    .catch((error: unknown): Probe => (isAccountRefusal(error) ? { kind: 'rejected' } : { kind: 'failed' }));
  try {
    return await Promise.race([attempt, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export async function findHost(
  service: ServiceClient,
  /** The app's portal transport (`PortalHttp.answers`). */
  transport: HttpClient,
  username: string,
  password: string,
  deviceId: string,
  { limitMs = PROBE_LIMIT_MS, onProgress }: SearchOptions = {},
): Promise<HostMatch> {
  const candidates = await service.fetchHosts(deviceId);
  if (candidates.length === 0) throw new SignInError('no_hosts');

  let rejections = 0;
  let decided = false;
  let probes: readonly HostProbe[] = candidates.map((c) => ({ url: c.url, host: hostOf(c.url), state: 'waiting' }));
  const report = () => {
    if (decided || !onProgress) return;
    try {
      onProgress(probes);
    } catch (error) {
      console.error('sign-in progress listener failed', error);
    }
  };
  report();
  const match = await new Promise<HostMatch | undefined>((resolve) => {
    let running = candidates.length;
    candidates.forEach((candidate, index) => {
      void probe(transport, candidate.url, username, password, limitMs).then((outcome) => {
        // A new list each time, so a reader tells a change by identity.
        probes = probes.map((p, i) => (i === index ? { ...p, state: STATE_OF[outcome.kind] } : p));
        if (outcome.kind === 'rejected') rejections++;
        running--;
        report();
        if (outcome.kind === 'accepted') {
          decided = true;
          resolve({ url: candidate.url, name: candidate.name, userInfo: outcome.userInfo });
        } else if (running === 0) {
          decided = true;
          resolve(undefined);
        }
      });
    });
  });

  const hostId = match ? candidates.find((c) => c.url === match.url)?.id : undefined;
  service.report(deviceId, username, hostId);
  if (match) return match;
  throw new SignInError(rejections === 0 ? 'hosts_unreachable' : 'invalid_credentials');
}
