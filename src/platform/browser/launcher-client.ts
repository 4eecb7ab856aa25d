/*
 * Hands the host's launcher remote to the page unchanged, adding no state.
 */
import type { Launcher } from '../system';
import { LAUNCHER_WIRE } from '../wire/launcher';
import type { BridgeClient } from './bridge-client';

export function createLauncherClient(bridge: BridgeClient): Launcher {
  return bridge.wire(LAUNCHER_WIRE);
}
