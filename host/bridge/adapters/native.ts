import type { NativeMethod } from '../../../src/platform/native';
import { BridgeArgumentError, stringArg, type AdapterFactory } from '../adapter';

const METHODS: readonly NativeMethod[] = ['canInstall', 'installApk', 'openInstallSettings', 'keepOn'];

export const nativeAdapter: AdapterFactory = ({ platform: { native } }) => ({
  calls: {
    invoke(args) {
      const method = stringArg(args, 0, 'method') as NativeMethod;
      if (!METHODS.includes(method)) throw new BridgeArgumentError(`No native method ${method}`);
      return native.invoke(method, args[1]);
    },
  },
});
