// The page's visibility is the program's foreground state; the host is told of every change.
import type { Lifecycle, LifecycleState } from '../system';
import type { BridgeClient } from './bridge-client';
import { Emitter } from '../../base/emitter';
import { LIFECYCLE_WIRE } from '../wire/lifecycle';

/**
 * Any visibility other than 'visible' counts as paused.
 */
function visibleState(): LifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

export function createLifecycleClient(bridge: BridgeClient): Lifecycle {
  let current = visibleState();
  const listeners = new Emitter<LifecycleState>('lifecycle: a listener');
  const host = bridge.wire(LIFECYCLE_WIRE);
  const report = (state: LifecycleState) => {
    // A failed report is only logged; the page's own listeners are still told.
    host.report(state).catch((error) => console.warn('bridge: the host missed a life-cycle change', error));
  };
  const onVisibilityChange = () => {
    const next = visibleState();
    // An event that leaves the state as it was reaches neither the host nor the listeners.
    if (next === current) return;
    // Set before the listeners run, so `state()` called inside one already gives the new value.
    current = next;
    report(next);
    listeners.emit(next);
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  // The host learns the starting state without waiting for a first change.
  report(current);
  return {
    state: () => current,
    onChange: (listener) => listeners.on(listener),
  };
}
