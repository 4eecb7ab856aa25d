// Turns whatever a facility threw into the plain shape that crosses the bridge.
import type { BridgeError } from '../../src/platform/bridge-protocol';

export function toBridgeError(error: unknown): BridgeError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const shaped: BridgeError = { name: error.name, message: error.message };
  const { kind, code, status } = error as { kind?: unknown; code?: unknown; status?: unknown };
  if (typeof kind === 'string') shaped.kind = kind;
  else if (typeof code === 'string') shaped.kind = code;
  if (typeof status === 'number') shaped.status = status;
  return shaped;
}
