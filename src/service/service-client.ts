// The maker's service: hosts for a sign-in, reports, sync diagnostics, presence, configuration,
// device status and notices. Holds no state; only sign-in's host list can fail outward.
import { SERVICE_CLIENT, SERVICE_PLATFORM_FIELD, VERSION_TEXT } from '../base/network';
import { isJsonObject } from '../base/json-read';
import type { Http, HttpClient, HttpRequest } from '../platform/http';
import { type Notice, noticeFromJson } from '../notices/notice';
import { decodePortalJson } from '../portal/portal-json';
import { textOf } from '../portal/converters';
import { type DeviceStatus, type ServiceConfig, readDeviceStatus, readServiceConfig } from './service-config';
import { SignInError } from './sign-in-error';

/** One portal the service lists for a sign-in. */
export interface HostCandidate {
  url: string;
  name: string;
  /** The service's id of the host, in text form; undefined when it has none. */
  id?: string;
}

type Json = Record<string, unknown>;

export class ServiceClient {
  private readonly client: HttpClient;
  readonly baseUrl: string;

  /** `siteUrl` is the maker's site address ending in "/tambrix/"; the service lives under "api". */
  constructor(http: Http, siteUrl: string) {
    this.baseUrl = `${siteUrl}api`;
    this.client = http.createClient(SERVICE_CLIENT);
  }

  /** The answer as a JSON object when the status is exactly 200; undefined for every other outcome. */
  private async getObject(
    path: string,
    query?: Record<string, string>,
    decode: (text: string) => unknown = decodePortalJson,
  ): Promise<{ status: number; body?: Json }> {
    const response = await this.client.request({ url: this.baseUrl + path, query });
    if (response.status !== 200) {
      await response.text().catch(() => undefined);
      return { status: response.status };
    }
    const text = await response.text();
    // An answer not labelled as JSON stays text, and text is not an object.
    if (!isJsonType(response.headers['content-type'])) return { status: 200 };
    let value: unknown;
    try {
      value = decode(text);
    } catch {
      return { status: 200 };
    }
    return { status: 200, body: isJsonObject(value) ? value : undefined };
  }

  private async post(path: string, json: unknown): Promise<void> {
    const request: HttpRequest = { method: 'POST', url: this.baseUrl + path, json };
    const response = await this.client.request(request);
    // The answers are tiny; reading them lets the connection be reused.
    await response.text();
  }

  /** The service's candidates in its order; 403 means the device is blocked, everything else "network". */
  async fetchHosts(deviceId: string): Promise<HostCandidate[]> {
    let answer: { status: number; body?: Json };
    try {
      answer = await this.getObject('/hosts', { deviceId });
    } catch {
      throw new SignInError('network');
    }
    if (answer.status === 403) throw new SignInError('device_banned');
    if (answer.status !== 200 || !answer.body) throw new SignInError('network');
    const hosts = answer.body.hosts ?? [];
    if (!Array.isArray(hosts)) throw new SignInError('network');
    return hosts.filter(isJsonObject).map(hostCandidateOf);
  }

  /** Fire and forget: the caller goes on at once and a failure is never seen. */
  report(deviceId: string, username: string, hostId: string | undefined): void {
    const body = {
      deviceId,
      username: username.trim(),
      hostId: hostId ?? null,
      ok: hostId !== undefined,
      platform: SERVICE_PLATFORM_FIELD,
      version: VERSION_TEXT,
      env: [],
      dist: 'direct',
    };
    this.post('/report', body).catch(() => undefined);
  }

  /** Fire and forget, like `report`. */
  sendDiag(deviceId: string, diag: Record<string, unknown>): void {
    this.post('/diag', { deviceId, version: VERSION_TEXT, diag }).catch(() => undefined);
  }

  /** Completes normally whatever happens. */
  async ping(deviceId: string): Promise<void> {
    await this.post('/ping', { deviceId }).catch(() => undefined);
  }

  async fetchConfig(): Promise<ServiceConfig | undefined> {
    try {
      const { body } = await this.getObject('/config');
      return body ? readServiceConfig(body) : undefined;
    } catch {
      return undefined;
    }
  }

  async fetchStatus(deviceId: string): Promise<DeviceStatus | undefined> {
    try {
      const { body } = await this.getObject('/status', { deviceId });
      return body ? readDeviceStatus(body) : undefined;
    } catch {
      return undefined;
    }
  }

  async fetchNotices(): Promise<Notice[] | undefined> {
    try {
      const { body } = await this.getObject('/notifications', { since: '0' }, JSON.parse);
      if (!body) return undefined;
      const list = body.notifications ?? [];
      return Array.isArray(list) ? list.map(noticeFromJson) : undefined;
    } catch {
      return undefined;
    }
  }
}

/** application/json, text/json and any "+json" type, parameters aside. */
function isJsonType(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(mime);
}

function hostCandidateOf(o: Json): HostCandidate {
  const candidate: HostCandidate = { url: textOf(o.url), name: textOf(o.name) };
  if (o.id !== undefined && o.id !== null) candidate.id = textOf(o.id);
  return candidate;
}
