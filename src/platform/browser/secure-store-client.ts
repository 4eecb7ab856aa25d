import type { SecureStore } from '../secure-store';
import type { BridgeClient } from './bridge-client';

export function createSecureStoreClient(bridge: BridgeClient): SecureStore {
  return {
    read: async (key) => (await bridge.call<string | null>('secureStore', 'read', [key])) ?? undefined,
    write: async (key, value) => {
      await bridge.call('secureStore', 'write', [key, value]);
    },
    delete: async (key) => {
      await bridge.call('secureStore', 'delete', [key]);
    },
  };
}
