// HTTP clients with fixed settings, streamed bodies, cancellation and typed failures.
import { Failure } from '../base/failure';

/** The ways a request fails: the bridge, the portal client and the sync's messages all use these. */
export const HTTP_FAILURE_KINDS = ['connectionTimeout', 'receiveTimeout', 'badResponse', 'connectionError', 'cancel', 'unknown'] as const;

export type HttpFailureKind = (typeof HTTP_FAILURE_KINDS)[number];

export function isHttpFailureKind(value: unknown): value is HttpFailureKind {
  return (HTTP_FAILURE_KINDS as readonly unknown[]).includes(value);
}

/** Which of a request's `ResponseLimits` ended it. */
export type HttpLimit = 'size' | 'time';

/** Every failure of a request is one of these; decisions branch on `kind`, never on text. */
export class HttpFailure extends Failure<HttpFailureKind> {
  static readonly kinds = HTTP_FAILURE_KINDS;
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** Set for `badResponse` caused by the server's status. */
    readonly status?: number,
    /** Set when the request went past one of its limits (`badResponse` for size, `receiveTimeout` for time). */
    readonly limit?: HttpLimit,
  ) {
    super(message);
  }
}

/** Bounds on one answer; going past one ends the request with a failure that names the limit. */
export interface ResponseLimits {
  /** The largest body accepted, in bytes. */
  maxBytes?: number;
  /** The whole exchange, from sending the request to the body's last byte. */
  deadlineMs?: number;
  /** The body must bring at least `bytes` in every `windowMs` once it is being read. */
  minRate?: { bytes: number; windowMs: number };
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof Error && error.name === 'HttpFailure' && 'kind' in error;
}

export interface HttpClientOptions {
  /** Prefixed to relative request addresses. */
  baseUrl?: string;
  connectTimeoutMs: number;
  /** Bounds the wait for each piece of the answer. */
  receiveTimeoutMs: number;
  headers?: Record<string, string>;
  /** `service`: only the trust context built from the shipped roots; `platform`: the system roots. */
  trust: 'service' | 'platform';
  /** `direct`: never a proxy; `platform`: HTTP_PROXY / HTTPS_PROXY / NO_PROXY. */
  proxy: 'direct' | 'platform';
  /** `any`: every status reaches the caller; `2xx`: others fail with `badResponse`. */
  acceptStatus: 'any' | '2xx';
  /** A redirect from https to another scheme fails with `badResponse` (the redirect's status) instead of being followed. */
  refuseDowngrade?: boolean;
  /** Applied to every request; a request's own `limits` replace these field by field. */
  limits?: ResponseLimits;
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'HEAD';
  url: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** Sent as an application/json body. */
  json?: unknown;
  limits?: ResponseLimits;
  signal?: AbortSignal;
}

export interface SaveOptions {
  /** Append to an existing file instead of replacing it. */
  append: boolean;
  /** Called as bytes reach the file, with the count written by this response so far. */
  onProgress?: (written: number) => void;
  signal?: AbortSignal;
  /**
   * The file and its folder are flushed to disk before the save answers: for files the program
   * calls complete once saved (downloads, update packages). Scratch bodies read back at once skip it.
   */
  durable?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The address answered, after redirects. */
  url: string;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  chunks(): AsyncIterable<Uint8Array>;
  /** Streams the body into a file of the app's directories without passing it through the caller. */
  saveTo(path: string, options: SaveOptions): Promise<{ written: number }>;
  /** Drops the body unread. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  close(): Promise<void>;
}

export interface Http {
  /** Builds the process-wide trust context from PEM texts; only `trust: 'service'` clients use it. */
  setTrustContext(pems: string[]): Promise<void>;
  hasTrustContext(): boolean;
  createClient(options: HttpClientOptions): HttpClient;
}
