// The method channel "tambrix/native".
export type NativeMethod = 'canInstall' | 'installApk' | 'openInstallSettings' | 'keepOn';

export interface NativeChannel {
  /**
   * The reply is `unknown` for each method, so callers must narrow it.
   */
  invoke(method: NativeMethod, argument?: unknown): Promise<unknown>;
}
