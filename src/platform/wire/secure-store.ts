// The encrypted store across the bridge.
import type { SecureStore } from '../secure-store';
import type { Wire } from './wire';

export type SecureStoreWire = SecureStore;

export const SECURE_STORE_WIRE: Wire<SecureStoreWire> = {
  facility: 'secureStore',
  writes: ['write', 'delete'],
};
