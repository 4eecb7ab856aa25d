/*
 * Returns the bridge's proxy for the secure store wire; nothing is cached in the page.
 */
import type { SecureStore } from '../secure-store';
import { SECURE_STORE_WIRE } from '../wire/secure-store';
import type { BridgeClient } from './bridge-client';

export function createSecureStoreClient(bridge: BridgeClient): SecureStore {
  return bridge.wire(SECURE_STORE_WIRE);
}
