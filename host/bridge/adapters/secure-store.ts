import { stringArg, type AdapterFactory } from '../adapter';

export const secureStoreAdapter: AdapterFactory = ({ platform: { secureStore } }) => ({
  calls: {
    read: async (args) => (await secureStore.read(stringArg(args, 0, 'key'))) ?? null,
    write: (args) => secureStore.write(stringArg(args, 0, 'key'), stringArg(args, 1, 'value')),
    delete: (args) => secureStore.delete(stringArg(args, 0, 'key')),
  },
});
