import type { AdapterFactory } from '../adapter';

export const deploymentAdapter: AdapterFactory = ({ platform: { deployment } }) => ({
  calls: {
    get: () => ({ ...deployment }),
  },
});
