export interface Launcher {
  /** Opens an address in an application outside the program; the answer says whether it could. */
  openUrl(url: string): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  state(): LifecycleState;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  lockLandscape(): Promise<void>;
  setSystemBars(options: { statusBarTransparent: boolean; navigationBarColor: number; lightIcons: boolean }): Promise<void>;
  setUiMode(mode: SystemUiMode): Promise<void>;
}
