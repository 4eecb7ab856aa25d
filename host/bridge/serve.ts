// A facility's contract served on the bridge: each call's arguments pass their checks, then the
// implementation runs with the call's context after them.
import type { ArgChecks, Served, Wire } from '../../src/platform/wire/wire';
import type { BridgeAdapter, BridgeCall, BulkRoute } from './adapter';

export function serve<Calls, Bulk extends string = never>(
  wire: Wire<Calls, Bulk>,
  checks: ArgChecks<Calls>,
  implementation: Served<Calls>,
  bulk?: Record<Bulk, BulkRoute>,
): BridgeAdapter {
  const calls: Record<string, BridgeCall> = {};
  for (const method of Object.keys(checks) as (keyof ArgChecks<Calls> & string)[]) {
    const check = checks[method] as (args: unknown[]) => unknown[];
    const run = implementation[method] as (...args: unknown[]) => unknown;
    calls[method] = (args, context) => run.call(implementation, ...check(args), context);
  }
  return { calls, bulk, elements: wire.elements };
}
