import type { SystemUi } from '../system';
import type { BridgeClient } from './bridge-client';

export function createSystemClient(bridge: BridgeClient): SystemUi {
  return {
    lockLandscape: async () => {
      await bridge.call('system', 'lockLandscape');
    },
    setSystemBars: async (options) => {
      await bridge.call('system', 'setSystemBars', [options]);
    },
    setUiMode: async (mode) => {
      await bridge.call('system', 'setUiMode', [mode]);
    },
  };
}
