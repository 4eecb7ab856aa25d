// The page's visibility is the program's foreground state; the host is told of every change.
import type { Lifecycle, LifecycleState } from '../system';
import type { BridgeClient } from './bridge-client';

function visibleState(): LifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

export function createLifecycleClient(bridge: BridgeClient): Lifecycle {
  let current = visibleState();
  const listeners = new Set<(state: LifecycleState) => void>();
  const report = (state: LifecycleState) => {
    bridge.call('lifecycle', 'report', [state]).catch((error) => console.warn('bridge: the host missed a life-cycle change', error));
  };
  const onVisibilityChange = () => {
    const next = visibleState();
    if (next === current) return;
    current = next;
    report(next);
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('lifecycle: a listener failed', error);
      }
    }
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  report(current);
  return {
    state: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
