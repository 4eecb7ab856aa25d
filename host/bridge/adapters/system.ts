import type { SystemUiMode } from '../../../src/platform/system';
import { BridgeArgumentError, objectArg, type AdapterFactory } from '../adapter';

export const systemAdapter: AdapterFactory = ({ platform: { system } }) => ({
  calls: {
    lockLandscape: () => system.lockLandscape(),
    setSystemBars(args) {
      const bars = objectArg<{ statusBarTransparent: boolean; navigationBarColor: number; lightIcons: boolean }>(args, 0, 'options');
      return system.setSystemBars({
        statusBarTransparent: bars.statusBarTransparent === true,
        navigationBarColor: Number(bars.navigationBarColor),
        lightIcons: bars.lightIcons === true,
      });
    },
    setUiMode(args) {
      const mode = args[0];
      if (mode !== 'edgeToEdge' && mode !== 'immersiveSticky') throw new BridgeArgumentError('Expected a system interface mode');
      return system.setUiMode(mode satisfies SystemUiMode);
    },
  },
});
