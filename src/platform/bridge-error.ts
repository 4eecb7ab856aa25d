// The one shape of an error that crosses the bridge, made the same way on the host and in the page.
import type { BridgeError } from './bridge-protocol';

/**
 * The bridge's own failures: the host went or refused the page, an argument had the wrong shape,
 * no facility has the call or route, or the host could not say more.
 */
export const BRIDGE_FAILURE_KINDS = ['disconnected', 'badArgument', 'unknownMethod', 'unknown'] as const;

export type BridgeFailureKind = (typeof BRIDGE_FAILURE_KINDS)[number];

/** Name and message, plus `kind` (or a Node error's `code`) and the declared extra fields (`status`, `limit`) when the error has them. */
export function toBridgeError(error: unknown): BridgeError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const shaped: BridgeError = { name: error.name, message: error.message };
  const { kind, code, status, limit } = error as { kind?: unknown; code?: unknown; status?: unknown; limit?: unknown };
  if (typeof kind === 'string') shaped.kind = kind;
  else if (typeof code === 'string') shaped.kind = code;
  if (typeof status === 'number') shaped.status = status;
  if (typeof limit === 'string') shaped.limit = limit;
  return shaped;
}
