import type { AdapterFactory } from '../adapter';

export const dirsAdapter: AdapterFactory = ({ platform: { dirs } }) => ({
  calls: {
    support: () => dirs.support(),
    documents: () => dirs.documents(),
    temporary: () => dirs.temporary(),
  },
});
