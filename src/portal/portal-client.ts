// The only code that talks to a subscriber's portal: GET /player_api.php with the account in the
// query, plus the three stream-address forms the players open.
import { Failure } from '../base/failure';
import { CATEGORY_LIST_LIMITS, PORTAL_ANSWER_LIMITS, XMLTV_LIMITS, itemListLimits } from '../base/network';
import { isJsonObject } from '../base/json-read';
import { type HttpClient, type HttpFailureKind, type HttpResponse, type ResponseLimits, isHttpFailure } from '../platform/http';
import { type CatalogueItem, type Episode, type MediaInfo, type SeriesInfo, emptyMediaInfo, emptySeriesInfo } from './catalogue-records';
import { type GuideEntry, guideTitle } from './guide';
import { decodePortalJson } from './portal-json';
import { parseMovieInfo, parseSeriesInfo } from './parse-info';
import { intOf, textOf } from './converters';
import { type BodyHead, HEAD_LENGTH, bodyHead } from './catalogue-tasks';
import { type PortalZone, timeshiftStartText } from './portal-zone';

/** One programme of a channel's guide; times in ms since the epoch. */
export interface GuideProgramme {
  startMs: number;
  stopMs: number;
  title: string;
  description: string;
}

export interface PortalAccount {
  host: string;
  username: string;
  password: string;
}

/** A text-keyed map that one sync run fills and the service later receives. */
export type SyncDiagnostics = Record<string, unknown>;

/** What a list answer gave before its body was read. */
export interface ListAnswer {
  status: number;
  ms: number;
  type: string | null;
}

export class PortalAnswerNotObject extends Failure<'notAnObject'> {
  readonly kind = 'notAnObject';
  constructor() {
    super('the portal did not answer with a JSON object');
  }
}

// A cancelled list is not a transport failure of the portal: the report calls it unknown.
const REPORTED_KIND: Readonly<Record<HttpFailureKind, HttpFailureKind>> = {
  connectionTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  badResponse: 'badResponse',
  connectionError: 'connectionError',
  cancel: 'unknown',
  unknown: 'unknown',
};

export class PortalClient {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  /** `transport` is the app's one portal transport (`PortalHttp.answers`). */
  constructor(private readonly transport: HttpClient, account: PortalAccount, private readonly now: () => number = Date.now) {
    this.baseUrl = account.host;
    this.username = account.username;
    this.password = account.password;
  }

  endpoint(): string {
    return `${this.baseUrl}/player_api.php`;
  }

  private get(params: Record<string, string>, limits: ResponseLimits, signal?: AbortSignal): Promise<HttpResponse> {
    return this.transport.request({
      url: this.endpoint(),
      query: { username: this.username, password: this.password, ...params },
      limits,
      signal,
    });
  }

  /** The JSON-decoded body, or null for an empty body; transport and syntax failures are raised. */
  async query(params: Record<string, string> = {}, signal?: AbortSignal): Promise<unknown> {
    const body = await (await this.get(params, PORTAL_ANSWER_LIMITS, signal)).text();
    return body === '' ? null : decodePortalJson(body);
  }

  async authenticate(signal?: AbortSignal): Promise<Record<string, unknown>> {
    const answer = await this.query({}, signal);
    if (!isJsonObject(answer)) throw new PortalAnswerNotObject();
    return answer;
  }

  /** The raw body of a list action, or "[]" for an empty body; writes the action's diagnostics entry. */
  async fetchList(action: string, diag: SyncDiagnostics, limits: ResponseLimits = CATEGORY_LIST_LIMITS, signal?: AbortSignal): Promise<string> {
    const started = this.now();
    let body: string;
    let answer: ListAnswer;
    try {
      const response = await this.get({ action }, limits, signal);
      body = await response.text();
      answer = { status: response.status, ms: Math.round(this.now() - started), type: response.headers['content-type'] ?? null };
    } catch (error) {
      recordListFailure(diag, action, error, Math.round(this.now() - started));
      throw error;
    }
    recordListAnswer(diag, action, answer, bodyHead(body));
    return body === '' ? '[]' : body;
  }

  /**
   * A list action whose body is streamed into a file instead of being held as text; the caller
   * completes the diagnostics entry with `recordListAnswer` once the body has been read.
   */
  async fetchListToFile(action: string, diag: SyncDiagnostics, path: string, maxBytes: number, signal?: AbortSignal): Promise<ListAnswer> {
    const started = this.now();
    try {
      const response = await this.get({ action }, itemListLimits(maxBytes), signal);
      await response.saveTo(path, { append: false, signal });
      return { status: response.status, ms: Math.round(this.now() - started), type: response.headers['content-type'] ?? null };
    } catch (error) {
      recordListFailure(diag, action, error, Math.round(this.now() - started));
      throw error;
    }
  }

  /** Never fails: anything wrong gives an empty guide. */
  async shortEpg(streamId: number): Promise<GuideEntry[]> {
    try {
      const answer = await this.query({ action: 'get_short_epg', stream_id: String(streamId), limit: '2' });
      if (!isJsonObject(answer)) return [];
      const listings = answer.epg_listings ?? [];
      if (!Array.isArray(listings)) return [];
      return listings.map((entry) => {
        if (!isJsonObject(entry)) throw new TypeError('guide entry is not an object');
        return { title: guideTitle(textOf(entry.title)) };
      });
    } catch {
      return [];
    }
  }

  /** The XMLTV guide of the whole account, streamed into a file: a large portal's is hundreds of megabytes. */
  async saveXmltv(path: string, signal?: AbortSignal): Promise<{ written: number }> {
    const response = await this.transport.request({
      url: `${this.baseUrl}/xmltv.php`,
      query: { username: this.username, password: this.password },
      limits: XMLTV_LIMITS,
      signal,
    });
    return response.saveTo(path, { append: false });
  }

  /** A stream's full guide, for a channel the XMLTV guide leaves out; anything wrong gives an empty guide. */
  async simpleDataTable(streamId: number, signal?: AbortSignal): Promise<GuideProgramme[]> {
    try {
      const answer = await this.query({ action: 'get_simple_data_table', stream_id: String(streamId) }, signal);
      const listings = isJsonObject(answer) ? answer.epg_listings : undefined;
      if (!Array.isArray(listings)) return [];
      const out: GuideProgramme[] = [];
      for (const entry of listings) {
        if (!isJsonObject(entry)) continue;
        const startMs = intOf(entry.start_timestamp) * 1000;
        const stopMs = intOf(entry.stop_timestamp) * 1000;
        if (startMs <= 0 || stopMs <= startMs) continue;
        out.push({ startMs, stopMs, title: guideTitle(textOf(entry.title)).trim(), description: guideTitle(textOf(entry.description)).trim() });
      }
      return out.sort((a, b) => a.startMs - b.startMs);
    } catch {
      return [];
    }
  }

  async vodInfo(vodId: number): Promise<MediaInfo> {
    const answer = await this.query({ action: 'get_vod_info', vod_id: String(vodId) });
    return isJsonObject(answer) ? parseMovieInfo(answer) : emptyMediaInfo();
  }

  async seriesInfo(seriesId: number): Promise<SeriesInfo> {
    const answer = await this.query({ action: 'get_series_info', series_id: String(seriesId) });
    return isJsonObject(answer) ? parseSeriesInfo(answer) : emptySeriesInfo();
  }

  liveUrl(streamId: number): string {
    return `${this.baseUrl}/live/${this.username}/${this.password}/${streamId}.ts`;
  }

  movieUrl(item: Pick<CatalogueItem, 'id' | 'ext'>): string {
    return `${this.baseUrl}/movie/${this.username}/${this.password}/${item.id}.${item.ext}`;
  }

  episodeUrl(episode: Pick<Episode, 'id' | 'ext'>): string {
    return `${this.baseUrl}/series/${this.username}/${this.password}/${episode.id}.${episode.ext}`;
  }

  /** A past programme (catch-up): its length in whole minutes and its start in the portal's own wall time. */
  timeshiftUrl(streamId: number, startMs: number, stopMs: number, zone: PortalZone): string {
    const minutes = Math.max(1, Math.ceil((stopMs - startMs) / 60_000));
    return `${this.baseUrl}/timeshift/${this.username}/${this.password}/${minutes}/${timeshiftStartText(zone, startMs)}/${streamId}.ts`;
  }
}

export function recordListAnswer(diag: SyncDiagnostics, action: string, answer: ListAnswer, head: BodyHead): void {
  diag[action] = { status: answer.status, bytes: head.bytes, ms: answer.ms, type: answer.type, head: head.head };
}

/** Only transport failures leave an entry. */
function recordListFailure(diag: SyncDiagnostics, action: string, error: unknown, ms: number): void {
  if (!isHttpFailure(error)) return;
  diag[action] = {
    error: REPORTED_KIND[error.kind] ?? 'unknown',
    status: error.status ?? null,
    ms,
    msg: error.message.slice(0, HEAD_LENGTH),
  };
}

/** Some portals turn an account down with 401 or 403 to the authentication instead of "auth" 0. */
const REFUSING_STATUSES = new Set([401, 403]);

/** True for an authentication answered with a refusing status: the portal's rejection of the account. */
export function isAccountRefusal(error: unknown): boolean {
  return isHttpFailure(error) && error.kind === 'badResponse' && REFUSING_STATUSES.has(error.status ?? 0);
}

/** The answer's "user_info"; a missing or odd one counts as empty. */
export function userInfoOf(answer: Record<string, unknown>): Record<string, unknown> {
  return isJsonObject(answer.user_info) ? answer.user_info : {};
}
