// Messages and names shared by the page and the host. Small JSON on the WebSocket; bulk bytes go on
// streamed HTTP responses at `/bulk/<facility>/<name>` (the page reads them with fetch). What each
// facility offers, its topics included, is declared in its contract under `wire/`.

/** Page → host: call `method` of `facility` with positional JSON arguments. */
export interface CallMessage {
  type: 'call';
  id: number;
  facility: string;
  method: string;
  args: unknown[];
}

/** Page → host: give up on a call; the host aborts the work behind it. */
export interface CancelMessage {
  type: 'cancel';
  id: number;
}

/** Host → page: the answer to a call. */
export interface ResultMessage {
  type: 'result';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: BridgeError;
}

/** Host → page: something happened (a player's state, a push message, a life-cycle change). */
export interface EventMessage {
  type: 'event';
  topic: string;
  payload: unknown;
}

/** An error carried across: `name` and `kind` let the page rebuild a typed failure. */
export interface BridgeError {
  name: string;
  message: string;
  kind?: string;
  status?: number;
  /** The limit an HTTP request went past (`HttpFailure.limit`). */
  limit?: string;
}

export type PageMessage = CallMessage | CancelMessage;
export type HostMessage = ResultMessage | EventMessage;

/** The WebSocket's path on the bridge server. */
export const BRIDGE_SOCKET_PATH = '/bridge';
/** The subprotocol the socket speaks; the token is offered as a second subprotocol. */
export const BRIDGE_SUBPROTOCOL = 'tambrix.bridge';
/** Header a fetch carries the token in; addresses given to media and image elements carry `token=`. */
export const TOKEN_HEADER = 'x-tambrix-token';
/** Where the page trades the launch's one-time start code (sent in START_CODE_HEADER) for the token. */
export const START_PATH = '/start';
/** Answer headers of the media proxy: the address answered after redirects, and what its first bytes are. */
export const MEDIA_ADDRESS_HEADER = 'x-media-address';
export const MEDIA_CONTAINER_HEADER = 'x-media-container';
export const MEDIA_CODECS_HEADER = 'x-media-codecs';
export const START_CODE_HEADER = 'x-tambrix-start';
