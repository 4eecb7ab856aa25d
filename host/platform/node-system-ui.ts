// Orientation and system bars. A desktop window has neither a rotation nor a status bar: the
// requests are recorded, and the page (through the bridge) applies the one that has a meaning
// here, the full-screen mode.
import type { SystemUi, SystemUiMode } from '../../src/platform/system';
import { Emitter } from '../../src/base/emitter';

export interface SystemUiState {
  landscapeLocked: boolean;
  systemBars: { statusBarTransparent: boolean; navigationBarColor: number; lightIcons: boolean } | undefined;
  mode: SystemUiMode;
}

export class NodeSystemUi implements SystemUi {
  private current: SystemUiState = { landscapeLocked: false, systemBars: undefined, mode: 'edgeToEdge' };
  private readonly listeners = new Emitter<SystemUiState>('A system interface listener');

  state(): SystemUiState {
    return structuredClone(this.current);
  }

  /** Called on every requested change, for the page to apply what it can. */
  onChange(listener: (state: SystemUiState) => void): () => void {
    return this.listeners.on(listener);
  }

  async lockLandscape(): Promise<void> {
    this.update({ landscapeLocked: true });
  }

  async setSystemBars(options: { statusBarTransparent: boolean; navigationBarColor: number; lightIcons: boolean }): Promise<void> {
    this.update({ systemBars: { ...options } });
  }

  async setUiMode(mode: SystemUiMode): Promise<void> {
    this.update({ mode });
  }

  private update(change: Partial<SystemUiState>): void {
    this.current = { ...this.current, ...change };
    this.listeners.emit(this.state());
  }
}
