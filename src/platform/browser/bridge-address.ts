// Where the page finds its host and how it proves it belongs to this launch. Shared by the
// host's server and the page, so it uses neither DOM nor Node.

/** The WebSocket's path on the bridge server. */
export const BRIDGE_SOCKET_PATH = '/bridge';
/** The subprotocol the socket speaks; the token is offered as a second subprotocol. */
export const BRIDGE_SUBPROTOCOL = 'tambrix.bridge';
/** Header a fetch carries the token in; addresses given to media and image elements carry `token=`. */
export const TOKEN_HEADER = 'x-tambrix-token';
/** Where the page trades the launch's one-time start code (sent in START_CODE_HEADER) for the token. */
export const START_PATH = '/start';
export const START_CODE_HEADER = 'x-tambrix-start';

export interface BridgeAddress {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  token: string;
}

/** The address of a bulk route; with `withToken` for elements that cannot send headers. */
export function bulkUrl(address: BridgeAddress, facility: string, name: string, params: Record<string, string> = {}, withToken = false): string {
  const query = new URLSearchParams(params);
  if (withToken) query.set('token', address.token);
  const search = query.toString();
  return `${address.origin}/bulk/${encodeURIComponent(facility)}/${encodeURIComponent(name)}${search === '' ? '' : `?${search}`}`;
}

/** Event topics the host sends to every page. */
export const BRIDGE_TOPICS = {
  pushForeground: 'push.foreground',
  pushOpened: 'push.opened',
  notificationTap: 'notifications.tap',
  notificationsShown: 'notifications.shown',
} as const;

/** The topic of one `saveTo`'s progress. */
export function saveProgressTopic(responseId: number): string {
  return `http.progress.${responseId}`;
}
