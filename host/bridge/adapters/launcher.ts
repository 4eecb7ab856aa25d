import { stringArg, type AdapterFactory } from '../adapter';

export const launcherAdapter: AdapterFactory = ({ platform: { launcher } }) => ({
  calls: {
    openUrl: (args) => launcher.openUrl(stringArg(args, 0, 'url')),
  },
});
