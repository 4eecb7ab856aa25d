/*
 * Gives the page reading, writing and deleting in the host's secure store by key: arguments are
 * checked as text, then each call goes straight to the platform's facility.
 */
import { SECURE_STORE_WIRE, type SecureStoreWire } from '../../../src/platform/wire/secure-store';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, text } from '../args';
import { serve } from '../serve';

const checks: ArgChecks<SecureStoreWire> = {
  read: args(text('key')),
  write: args(text('key'), text('value')),
  delete: args(text('key')),
};

export const secureStoreAdapter: AdapterFactory = ({ platform: { secureStore } }) => serve(SECURE_STORE_WIRE, checks, secureStore);
