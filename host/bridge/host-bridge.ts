// The bridge server over a host platform, with every registered facility.
import type { Platform } from '../../src/platform/platform';
import { createAdapters } from './adapters/index';
import { startBridgeServer, type BridgeServer } from './bridge-server';

export function startHostBridge(platform: Platform, appDir: string): Promise<BridgeServer> {
  return startBridgeServer({ appDir, createAdapters: (broadcast, origin) => createAdapters({ platform, broadcast, origin }) });
}
