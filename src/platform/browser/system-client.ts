/*
 * Returns the bridge's proxy for the system wire, with nothing added.
 */
import type { SystemUi } from '../system';
import { SYSTEM_WIRE } from '../wire/system';
import type { BridgeClient } from './bridge-client';

export function createSystemClient(bridge: BridgeClient): SystemUi {
  return bridge.wire(SYSTEM_WIRE);
}
