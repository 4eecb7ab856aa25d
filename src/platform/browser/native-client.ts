import type { NativeChannel } from '../native';
import type { BridgeClient } from './bridge-client';

export function createNativeClient(bridge: BridgeClient): NativeChannel {
  return {
    invoke: (method, argument) => bridge.call('native', 'invoke', argument === undefined ? [method] : [method, argument]),
  };
}
