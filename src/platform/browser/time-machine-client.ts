// The host's live buffers and recorder, as the page reaches them over the bridge.
import type { Recorder, TimeMachine, Timeshift, TimeshiftState } from '../time-machine';
import { TIME_MACHINE_TOPICS, TIME_MACHINE_WIRE } from '../wire/time-machine';
import type { BridgeClient } from './bridge-client';

export function createTimeMachineClient(bridge: BridgeClient): TimeMachine {
  const host = bridge.wire(TIME_MACHINE_WIRE);
  // Last state received for each started buffer, which lets `state` answer without a round trip;
  // an id not started here, or stopped, gives undefined.
  const states = new Map<number, TimeshiftState>();
  const watching = new Map<number, () => void>();
  const timeshift: Timeshift = {
    async start(url, keepMs) {
      const state = await host.timeshiftStart(url, keepMs);
      states.set(state.id, state);
      // Keeps the unsubscribe under the same id, so `stop` can end the updates that refresh
      // `states`.
      watching.set(state.id, bridge.on(TIME_MACHINE_TOPICS.timeshift(state.id), (next) => states.set(state.id, next)));
      return state;
    },
    state: (id) => states.get(id),
    // A separate subscription from the one in `watching`: `stop` does not end it, the caller must.
    subscribe: (id, listener) => bridge.on(TIME_MACHINE_TOPICS.timeshift(id), listener),
    openAt: (id, momentMs) => host.timeshiftOpenAt(id, momentMs),
    // Local state and updates go before the host is asked, so `state` gives undefined at once,
    // even if the host call then fails.
    async stop(id) {
      states.delete(id);
      watching.get(id)?.();
      watching.delete(id);
      await host.timeshiftStop(id);
    },
  };
  const recorder: Recorder = {
    list: () => host.recorderList(),
    subscribe: (listener) => bridge.on(TIME_MACHINE_TOPICS.recordings, listener),
    add: (request) => host.recorderAdd(request),
    finish: (id) => host.recorderFinish(id),
    remove: (id) => host.recorderRemove(id),
  };
  return { timeshift, recorder };
}
