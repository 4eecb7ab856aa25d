// Messages between the page and the host. Small JSON on the WebSocket; bulk bytes go on
// streamed HTTP responses at `/bulk/<facility>/<name>` (the page reads them with fetch).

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
}

export type PageMessage = CallMessage | CancelMessage;
export type HostMessage = ResultMessage | EventMessage;
