// The host's live buffers and recorder on the bridge: a buffer belongs to the page that started
// it (dropped when that page goes), the recordings to the host (they go on whatever the page does).
import type { Recording, RecordingRequest, TimeshiftOpening, TimeshiftState } from '../time-machine';
import { topic, type Wire } from './wire';

export interface TimeMachineWire {
  timeshiftStart(url: string, keepMs: number): Promise<TimeshiftState>;
  timeshiftOpenAt(id: number, momentMs: number): Promise<TimeshiftOpening>;
  timeshiftStop(id: number): Promise<void>;
  recorderList(): Promise<Recording[]>;
  recorderAdd(request: RecordingRequest): Promise<Recording>;
  recorderFinish(id: string): Promise<void>;
  recorderRemove(id: string): Promise<void>;
}

export const TIME_MACHINE_WIRE: Wire<TimeMachineWire> = { facility: 'timeMachine', writes: ['recorderAdd', 'recorderFinish', 'recorderRemove'] };

export const TIME_MACHINE_TOPICS = {
  /** The state of buffer `id`, after each change. */
  timeshift: (id: number) => topic<TimeshiftState>(`timeMachine.timeshift.${id}`),
  /** Every recording, after each change. */
  recordings: topic<Recording[]>('timeMachine.recordings'),
};
