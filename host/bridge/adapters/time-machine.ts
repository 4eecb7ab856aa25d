// The live buffers and the recorder for the page: a buffer belongs to the page that started it
// (dropped when that page goes), the recordings to the host (they go on whatever the page does).
import type { RecordingRequest } from '../../../src/platform/time-machine';
import { TIME_MACHINE_TOPICS } from '../../../src/platform/time-machine';
import { BridgeArgumentError, numberArg, objectArg, stringArg, type AdapterFactory } from '../adapter';

export const timeMachineAdapter: AdapterFactory = ({ platform: { timeMachine }, broadcast }) => {
  const { timeshift, recorder } = timeMachine;
  // the host has started: recordings due or cut off go on now, not when a page first asks
  void recorder.list().catch((error) => console.error('recordings not resumed', error));
  const stopWatching = recorder.subscribe((list) => broadcast(TIME_MACHINE_TOPICS.recordings, list));
  return {
    close: () => stopWatching(),
    calls: {
      async timeshiftStart(args, context) {
        const state = await timeshift.start(stringArg(args, 0, 'url'), numberArg(args, 1, 'keepMs'));
        const off = timeshift.subscribe(state.id, (next) => context.emit(TIME_MACHINE_TOPICS.timeshift + state.id, next));
        context.onDisconnect(() => {
          off();
          void timeshift.stop(state.id);
        });
        return state;
      },
      timeshiftOpenAt: (args) => timeshift.openAt(numberArg(args, 0, 'id'), numberArg(args, 1, 'momentMs')),
      timeshiftStop: (args) => timeshift.stop(numberArg(args, 0, 'id')),
      recorderList: () => recorder.list(),
      recorderAdd: (args) => recorder.add(recordingRequest(objectArg<Record<string, unknown>>(args, 0, 'request'))),
      recorderFinish: (args) => recorder.finish(stringArg(args, 0, 'id')),
      recorderRemove: (args) => recorder.remove(stringArg(args, 0, 'id')),
    },
  };
};

function recordingRequest(o: Record<string, unknown>): RecordingRequest {
  const text = (name: string): string => {
    const value = o[name];
    if (typeof value !== 'string') throw new BridgeArgumentError(`Expected a string for ${name} but received ${typeof value}`);
    return value;
  };
  const number = (name: string): number => {
    const value = o[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new BridgeArgumentError(`Expected a number for ${name} but received ${typeof value}`);
    return value;
  };
  return {
    url: text('url'),
    title: text('title'),
    channelName: text('channelName'),
    streamId: number('streamId'),
    playlistId: text('playlistId'),
    startMs: number('startMs'),
    stopMs: number('stopMs'),
  };
}
