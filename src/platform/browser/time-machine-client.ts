// The host's live buffers and recorder, as the page reaches them over the bridge.
import type { Recorder, Recording, TimeMachine, Timeshift, TimeshiftOpening, TimeshiftState } from '../time-machine';
import { TIME_MACHINE_TOPICS } from '../time-machine';
import type { BridgeClient } from './bridge-client';

export function createTimeMachineClient(bridge: BridgeClient): TimeMachine {
  const states = new Map<number, TimeshiftState>();
  const watching = new Map<number, () => void>();
  const timeshift: Timeshift = {
    async start(url, keepMs) {
      const state = await bridge.call<TimeshiftState>('timeMachine', 'timeshiftStart', [url, keepMs]);
      states.set(state.id, state);
      watching.set(state.id, bridge.on(TIME_MACHINE_TOPICS.timeshift + state.id, (next) => states.set(state.id, next as TimeshiftState)));
      return state;
    },
    state: (id) => states.get(id),
    subscribe: (id, listener) => bridge.on(TIME_MACHINE_TOPICS.timeshift + id, (next) => listener(next as TimeshiftState)),
    openAt: (id, momentMs) => bridge.call<TimeshiftOpening>('timeMachine', 'timeshiftOpenAt', [id, momentMs]),
    async stop(id) {
      states.delete(id);
      watching.get(id)?.();
      watching.delete(id);
      await bridge.call('timeMachine', 'timeshiftStop', [id]);
    },
  };
  const recorder: Recorder = {
    list: () => bridge.call<Recording[]>('timeMachine', 'recorderList', []),
    subscribe: (listener) => bridge.on(TIME_MACHINE_TOPICS.recordings, (list) => listener(list as Recording[])),
    add: (request) => bridge.call<Recording>('timeMachine', 'recorderAdd', [request]),
    finish: async (id) => void (await bridge.call('timeMachine', 'recorderFinish', [id])),
    remove: async (id) => void (await bridge.call('timeMachine', 'recorderRemove', [id])),
  };
  return { timeshift, recorder };
}
