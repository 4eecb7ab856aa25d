/*
 * Hands out the bridge's proxy for the native wire unchanged, adding no state.
 */
import type { NativeChannel } from '../native';
import { NATIVE_WIRE } from '../wire/native';
import type { BridgeClient } from './bridge-client';

export function createNativeClient(bridge: BridgeClient): NativeChannel {
  return bridge.wire(NATIVE_WIRE);
}
