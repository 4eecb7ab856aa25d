// Finds the portal that accepts a username and password: every candidate is probed at once and
// the first acceptance wins, so sign-in takes as long as the fastest accepting portal.
import type { Http } from '../platform/http';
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

type Probe = { kind: 'accepted'; userInfo: Record<string, unknown> } | { kind: 'rejected' } | { kind: 'failed' };

async function probe(http: Http, url: string, username: string, password: string, limitMs: number): Promise<Probe> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Probe>((resolve) => {
    timer = setTimeout(() => {
      stop.abort();
      resolve({ kind: 'failed' });
    }, limitMs);
  });
  const attempt = new PortalClient(http, { host: url, username, password })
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
  http: Http,
  username: string,
  password: string,
  deviceId: string,
  limitMs = PROBE_LIMIT_MS,
): Promise<HostMatch> {
  const candidates = await service.fetchHosts(deviceId);
  if (candidates.length === 0) throw new SignInError('no_hosts');

  let rejections = 0;
  const match = await new Promise<HostMatch | undefined>((resolve) => {
    let running = candidates.length;
    for (const candidate of candidates) {
      void probe(http, candidate.url, username, password, limitMs).then((outcome) => {
        if (outcome.kind === 'accepted') resolve({ url: candidate.url, name: candidate.name, userInfo: outcome.userInfo });
        else if (outcome.kind === 'rejected') rejections++;
        running--;
        if (running === 0) resolve(undefined);
      });
    }
  });

  const hostId = match ? candidates.find((c) => c.url === match.url)?.id : undefined;
  service.report(deviceId, username, hostId);
  if (match) return match;
  throw new SignInError(rejections === 0 ? 'hosts_unreachable' : 'invalid_credentials');
}
