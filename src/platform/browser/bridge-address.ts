// Where the page finds its host and how it proves it belongs to this launch.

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
