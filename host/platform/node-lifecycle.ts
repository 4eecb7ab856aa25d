// Foreground or background: the page knows whether it is seen and reports it; in-process it stays resumed.
import type { Lifecycle, LifecycleState } from '../../src/platform/system';
import { Emitter } from '../../src/base/emitter';

export class NodeLifecycle implements Lifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Emitter<LifecycleState>('A life-cycle listener');

  state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.on(listener);
  }

  report(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }
}
