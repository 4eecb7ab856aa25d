// The contract between the bridge server and the host's facilities: each facility is one
// adapter with calls by method name and, where bytes are bulky, streamed HTTP routes.
import { Failure } from '../../src/base/failure';
import type { IncomingMessage } from 'node:http';
import type { Platform } from '../../src/platform/platform';
import type { CallContext, Topic } from '../../src/platform/wire/wire';
import type { BridgeFailureKind } from '../../src/platform/bridge-error';

export type { CallContext };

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
  broadcast<Payload>(topic: Topic<Payload>, payload: Payload): void;
  /** The server's own "http://127.0.0.1:<port>", known once it listens. */
  origin?: () => string;
}

export type AdapterFactory = (host: AdapterHost) => BridgeAdapter;

/** Thrown by adapters for arguments that do not have the expected shape. */
export class BridgeArgumentError extends Failure<BridgeFailureKind> {
  readonly kind = 'badArgument';
}
