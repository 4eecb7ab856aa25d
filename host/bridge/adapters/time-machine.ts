// The live buffers and the recorder for the page: a buffer belongs to the page that started it
// (dropped when that page goes), the recordings to the host (they go on whatever the page does).
import type { RecordingRequest } from '../../../src/platform/time-machine';
import { TIME_MACHINE_TOPICS, TIME_MACHINE_WIRE, type TimeMachineWire } from '../../../src/platform/wire/time-machine';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, integer, number, record, text } from '../args';
import { BridgeArgumentError } from '../adapter';
import { serve } from '../serve';

/**
 * Page calls pass the reader for their method in this table, then serve hands them to the host's
 * timeshift or recorder. News flows the other way on two routes: the recorder's list is broadcast
 * to every connected page, while a buffer's states go only to the page whose call started it.
 * Closing the adapter ends the broadcasts.
 */
const checks: ArgChecks<TimeMachineWire> = {
  timeshiftStart: args(text('url'), number('keepMs')),
  timeshiftOpenAt: args(integer('id'), number('momentMs')),
  timeshiftStop: args(integer('id')),
  recorderList: args(),
  // record proves only that the argument is an object, so recordingRequest checks its fields. The
  // result is wrapped in a list again because serve spreads what a check returns into positional
  // arguments.
  recorderAdd: (values) => [recordingRequest(args(record<Record<string, unknown>>('request'))(values)[0])],
  recorderFinish: args(text('id')),
  recorderRemove: args(text('id')),
};

export const timeMachineAdapter: AdapterFactory = ({ platform: { timeMachine }, broadcast }) => {
  const { timeshift, recorder } = timeMachine;
  // the host has started: recordings due or cut off go on now, not when a page first asks
  void recorder.list().catch((error) => console.error('recordings not resumed', error));
  const stopWatching = recorder.subscribe((list) => broadcast(TIME_MACHINE_TOPICS.recordings, list));
  const adapter = serve(TIME_MACHINE_WIRE, checks, {
    async timeshiftStart(url, keepMs, context) {
      const state = await timeshift.start(url, keepMs);
      const off = timeshift.subscribe(state.id, (next) => context.emit(TIME_MACHINE_TOPICS.timeshift(state.id), next));
      // Registered after an await, so the page may already be gone; onDisconnect then runs the
      // cleanup at once and the new buffer is still stopped.
      context.onDisconnect(() => {
        off();
        void timeshift.stop(state.id);
      });
      return state;
    },
    timeshiftOpenAt: (id, momentMs) => timeshift.openAt(id, momentMs),
    timeshiftStop: (id) => timeshift.stop(id),
    recorderList: () => recorder.list(),
    recorderAdd: (request) => recorder.add(request),
    recorderFinish: (id) => recorder.finish(id),
    recorderRemove: (id) => recorder.remove(id),
  });
  return { ...adapter, close: () => stopWatching() };
};

/**
 * Builds a fresh object from the seven known fields, so anything extra the page sent never reaches
 * the recorder.
 */
function recordingRequest(o: Record<string, unknown>): RecordingRequest {
  const text = (name: string): string => {
    const value = o[name];
    if (typeof value !== 'string') throw new BridgeArgumentError(`Expected a string for ${name} but received ${typeof value}`);
    return value;
  };
  const number = (name: string): number => {
    const value = o[name];
    // JSON can still yield a non-finite number: 1e999 parses to Infinity, which typeof alone would
    // let through.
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
