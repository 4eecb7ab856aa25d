// HTTP clients over undici, each with exactly the settings it was made with.
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { request as undiciRequest, type Dispatcher } from 'undici';
import type { Http, HttpClient, HttpClientOptions, HttpRequest, HttpResponse } from '../../src/platform/http';
import { HttpFailure } from '../../src/platform/http';
import type { AppDirs } from './app-dirs';
import { AnswerGuard, mergeLimits } from './answer-guard';
import { createDispatcher, type ConnectCheck } from './http-dispatchers';
import { toHttpFailure } from './http-failures';
import { NodeHttpResponse, discardBody, headersOf } from './http-response';

const MAX_REDIRECTS = 5;
/**
 * The lazy match ends each block at its own END line, so a text holding a whole chain yields one
 * entry per certificate.
 */
const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Credentials meant for one origin are not handed to another by a redirect. */
const ORIGIN_BOUND_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];

function absoluteUrl(options: HttpClientOptions, request: HttpRequest): URL {
  const isAbsolute = /^[a-z][a-z0-9+.-]*:/i.test(request.url);
  const url = new URL(isAbsolute || options.baseUrl === undefined ? request.url : options.baseUrl + request.url);
  // Appending keeps parameters already present in the URL, so a repeated name is sent twice.
  for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.append(name, value);
  return url;
}

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
}

class NodeHttpClient implements HttpClient {
  private dispatcher: Dispatcher | undefined;
  private dispatcherCa: string[] | undefined;
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions,
    private readonly trustContext: () => string[] | undefined,
    private readonly dirs: AppDirs,
    private readonly check: ConnectCheck | undefined,
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpFailure('unknown', 'The HTTP client was closed');
    const signal = request.signal;
    if (signal?.aborted) throw new HttpFailure('cancel', 'The request was cancelled');
    const url = absoluteUrl(this.options, request);
    const method: string = request.method ?? 'GET';
    // Both sets are lower-cased before merging, so a request's Accept replaces the client's accept
    // instead of being sent beside it.
    const headers = { ...lowerCaseKeys(this.options.headers), ...lowerCaseKeys(request.headers) };
    let body: string | undefined;
    if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['content-type'] = 'application/json';
    }
    // One guard spans all redirects and the body. Its label leaves out the query string.
    const guard = new AnswerGuard(mergeLimits(this.options.limits, request.limits), `${url.origin}${url.pathname}`);
    try {
      return await this.exchange(url, method, headers, body, signal, guard);
    } catch (error) {
      // Reached only when no response was handed out; otherwise the response owns the guard and
      // disposes it when its body is read or cancelled.
      guard.dispose();
      throw error;
    }
  }

  /** The request and its redirects; the answer's body is read under `guard` later. */
  private async exchange(
    url: URL,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal | undefined,
    guard: AnswerGuard,
  ): Promise<HttpResponse> {
    // One signal for undici: the caller's cancel or a passed limit, whichever comes first.
    const stop = new AbortController();
    const onCallerAbort = () => stop.abort();
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    guard.onFailure(() => stop.abort());
    // The caller's abort must still reach undici while the body is read, so the listener stays
    // until the guard is disposed, not until the headers arrive.
    guard.onDispose(() => signal?.removeEventListener('abort', onCallerAbort));
    for (let redirects = 0; ; redirects++) {
      let answer: Dispatcher.ResponseData;
      try {
        // An address written as such is checked here too: through a proxy no connection of ours reaches it.
        if (this.check !== undefined && isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0) await this.check(url.hostname);
        answer = await undiciRequest(url, { dispatcher: this.currentDispatcher(), method: method as Dispatcher.HttpMethod, headers, body, signal: stop.signal });
      } catch (error) {
        // When a limit trips, undici reports only an abort; the guard's own failure is preferred
        // because it names the real cause.
        throw guard.failure ?? toHttpFailure(error, signal);
      }
      const location = answer.headers.location;
      // With five redirects allowed, at most six requests go out. A sixth redirect, or one without
      // a location, is treated as an ordinary answer below.
      if (REDIRECT_STATUSES.has(answer.statusCode) && typeof location === 'string' && redirects < MAX_REDIRECTS) {
        discardBody(answer.body);
        // A relative location is resolved against the hop that sent it, not against the first URL.
        const next = new URL(location, url);
        if (this.options.refuseDowngrade === true && url.protocol === 'https:' && next.protocol !== 'https:') {
          throw new HttpFailure('badResponse', `${url.origin} redirected to ${next.protocol} instead of https; the redirect was refused`, answer.statusCode);
        }
        // A different port or scheme also counts as another origin. The removed headers stay gone
        // for later hops, even if one leads back to the first origin.
        if (next.origin !== url.origin) headers = Object.fromEntries(Object.entries(headers).filter(([name]) => !ORIGIN_BOUND_HEADERS.includes(name)));
        // A POST answered with 302 goes on as a GET without body, while a PUT answered with 302,
        // or any method with 307 or 308, is repeated unchanged.
        if (answer.statusCode === 303 || ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')) {
          method = method === 'HEAD' ? 'HEAD' : 'GET';
          body = undefined;
          delete headers['content-type'];
        }
        url = next;
        continue;
      }
      // Without this option a 404 or 500 is returned as a normal response, and the caller must
      // look at its status.
      if (this.options.acceptStatus === '2xx' && (answer.statusCode < 200 || answer.statusCode > 299)) {
        discardBody(answer.body);
        throw new HttpFailure('badResponse', `The server answered ${answer.statusCode} for ${url.origin}${url.pathname}`, answer.statusCode);
      }
      const responseHeaders = headersOf(answer.headers);
      try {
        guard.checkDeclared(responseHeaders['content-length']);
      } catch (error) {
        // No response object will own this body, so it is dropped here; the guard is disposed by
        // the catch in request().
        discardBody(answer.body);
        throw error;
      }
      return new NodeHttpResponse(answer.statusCode, responseHeaders, url.href, answer.body, this.dirs, signal, guard);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const dispatcher = this.dispatcher;
    this.dispatcher = undefined;
    // Requests still running end now: a closed client holds no connection open.
    await dispatcher?.destroy();
  }

  /** A service client made before the trust context existed moves to it on its next request. */
  private currentDispatcher(): Dispatcher {
    const ca = this.options.trust === 'service' ? this.trustContext() : undefined;
    // The roots are compared by array identity. Each setTrustContext call stores a new array, so
    // even equal certificates lead to a new dispatcher; clients without service trust always
    // compare undefined and keep theirs.
    if (this.dispatcher === undefined || this.dispatcherCa !== ca) {
      const previous = this.dispatcher;
      this.dispatcher = createDispatcher(this.options, ca, this.check);
      this.dispatcherCa = ca;
      // close() lets requests already running on the old dispatcher finish, unlike destroy() in
      // close() above. It is not awaited, so the new request need not wait for them.
      void previous?.close().catch(() => undefined);
    }
    return this.dispatcher;
  }
}

export class NodeHttp implements Http {
  private trustPems: string[] | undefined;

  constructor(private readonly dirs: AppDirs) {}

  async setTrustContext(pems: string[]): Promise<void> {
    if (pems.length === 0) throw new Error('A trust context needs at least one root certificate');
    // Node skips what it cannot parse in `ca`; a broken root must fail here, not narrow the trust silently.
    const certificates = pems.flatMap((pem, index) => {
      const blocks = pem.match(PEM_CERTIFICATE) ?? [];
      if (blocks.length === 0) throw new Error(`Trust context: text ${index + 1} holds no PEM certificate`);
      // Built only for its parsing: the constructor throws on a damaged certificate, and the
      // object is discarded.
      for (const block of blocks) new X509Certificate(block);
      return blocks;
    });
    // Assigned after every text has passed, so a failed call leaves the earlier context in force.
    this.trustPems = certificates;
  }

  hasTrustContext(): boolean {
    return this.trustPems !== undefined;
  }

  /** `check` approves every connection the client opens directly (see `AddressGuard`). */
  createClient(options: HttpClientOptions, check?: ConnectCheck): HttpClient {
    // Roots are passed as a function so that clients see a context set later. The headers are
    // copied, so later changes to the caller's object have no effect.
    return new NodeHttpClient({ ...options, headers: { ...options.headers } }, () => this.trustPems, this.dirs, check);
  }
}
