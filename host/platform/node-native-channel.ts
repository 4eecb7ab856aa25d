// The method channel "tambrix/native" on this desktop.
import type { NativeChannel, NativeMethod } from '../../src/platform/native';
import type { IdleInhibitor } from './idle-inhibitor';
import type { NativeInstall } from './native-install';

/**
 * Turns a method name and one untyped argument into calls on the idle inhibitor or the installer.
 * For `keepOn`, only the exact value `true` holds the inhibitor: any other argument, `undefined`
 * included, releases it, and the answer is null either way. An unknown method name rejects.
 */
export function createNodeNativeChannel(inhibitor: IdleInhibitor, install: NativeInstall): NativeChannel {
  return {
    async invoke(method: NativeMethod, argument?: unknown): Promise<unknown> {
      switch (method) {
        case 'keepOn':
          // The caller ignores failures: a missing inhibitor must never stop playback.
          try {
            if (argument === true) inhibitor.hold();
            else inhibitor.release();
          } catch {
            // nothing to undo
          }
          return null;
        case 'canInstall':
          return install.canInstall();
        case 'installApk':
          // Checked before the installer is called; in an async method this throw reaches the
          // caller as a rejection.
          if (typeof argument !== 'string') throw new TypeError('installApk expects the package file path');
          return install.installApk(argument);
        case 'openInstallSettings':
          return install.openInstallSettings();
        default:
          throw new Error(`The native channel has no method ${String(method)}`);
      }
    },
  };
}
