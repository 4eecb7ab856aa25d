import type { Launcher } from '../system';
import type { BridgeClient } from './bridge-client';

export function createLauncherClient(bridge: BridgeClient): Launcher {
  return { openUrl: (url) => bridge.call<boolean>('launcher', 'openUrl', [url]) };
}
