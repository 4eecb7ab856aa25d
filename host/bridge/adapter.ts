// The contract between the bridge server and the host's facilities: each facility is one
// adapter with calls by method name and, where bytes are bulky, streamed HTTP routes.
import type { IncomingMessage } from 'node:http';
import type { Platform } from '../../src/platform/platform';

/** Given to every call: events go to the calling page; `signal` aborts when the page cancels. */
export interface CallContext {
  emit(topic: string, payload: unknown): void;
  signal: AbortSignal;
  /** Runs `cleanup` when the calling page disconnects (for resources a call leaves open); returns the way to cancel that. */
  onDisconnect(cleanup: () => void): () => void;
}

export type BridgeCall = (args: unknown[], context: CallContext) => unknown;

/** Given to a bulk route: `signal` aborts when the page drops the request. */
export interface BulkContext {
  params: URLSearchParams;
  method: string;
  /** The request body, for routes that receive bytes. */
  request: IncomingMessage;
  signal: AbortSignal;
}

export interface BulkAnswer {
  status?: number;
  contentType?: string;
  /** Known length, when there is one; otherwise the body is sent chunked. */
  size?: number;
  /** Range headers of a partial answer ("content-range", "accept-ranges"); other names are not sent. */
  headers?: Record<string, string>;
  body: AsyncIterable<Uint8Array> | Uint8Array | string;
}

export type BulkRoute = (context: BulkContext) => Promise<BulkAnswer>;

export interface BridgeAdapter {
  calls: Record<string, BridgeCall>;
  /** Served at `/bulk/<facility>/<name>`. */
  bulk?: Record<string, BulkRoute>;
  /** Bulk routes that media and image elements load by address, so they take the token as `token=`. */
  elements?: readonly string[];
  /** Bulk routes the host's own players load by address, with the token as `token=` and no browser headers. */
  engines?: readonly string[];
  /** Releases what the adapter holds when the server stops. */
  close?(): void | Promise<void>;
}

/** What an adapter is made from: the host's platform and a way to tell every page. */
export interface AdapterHost {
  platform: Platform;
  broadcast(topic: string, payload: unknown): void;
  /** The server's own "http://127.0.0.1:<port>", known once it listens. */
  origin?: () => string;
}

export type AdapterFactory = (host: AdapterHost) => BridgeAdapter;

/** Thrown by adapters for arguments that do not have the expected shape. */
export class BridgeArgumentError extends Error {
  readonly kind = 'badArgument';
  constructor(message: string) {
    super(message);
    this.name = 'BridgeArgumentError';
  }
}

export function stringArg(args: unknown[], index: number, name: string): string {
  const value = args[index];
  if (typeof value !== 'string') throw new BridgeArgumentError(`Expected a string for ${name} but received ${typeof value}`);
  return value;
}

export function numberArg(args: unknown[], index: number, name: string): number {
  const value = args[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BridgeArgumentError(`Expected a number for ${name} but received ${typeof value}`);
  }
  return value;
}

export function objectArg<T extends object>(args: unknown[], index: number, name: string): T {
  const value = args[index];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BridgeArgumentError(`Expected an object for ${name} but received ${value === null ? 'null' : typeof value}`);
  }
  return value as T;
}
