// The host's live buffer and recorder: both read a live channel once and write what it sends to
// disk, so they keep going whatever the page is doing. Times are ms since the epoch.

/** What a live buffer holds. */
export interface TimeshiftState {
  id: number;
  /** Wall clock of the oldest byte kept; 0 until the first arrives. */
  startMs: number;
  /** Wall clock of the newest byte. */
  endMs: number;
  bytes: number;
  /** The disk's free space, not the length asked for, bounds the buffer now. */
  shortened: boolean;
  /** The channel's first request brought nothing (refused, unreachable): the player opens it itself. */
  refused: boolean;
}

/** Where a reader of the buffer begins: the address a player opens and the moment its first byte is from. */
export interface TimeshiftOpening {
  address: string;
  startMs: number;
}

export interface Timeshift {
  /** Starts reading `url` into a new buffer kept `keepMs` long (less when the disk is short). */
  start(url: string, keepMs: number): Promise<TimeshiftState>;
  /** The buffer's state as last reported; undefined once stopped. */
  state(id: number): TimeshiftState | undefined;
  /** Every change of what buffer `id` holds; returns the unsubscribe. */
  subscribe(id: number, listener: (state: TimeshiftState) => void): () => void;
  /** An address that plays the buffer from the piece holding `momentMs`, then on at the live edge. */
  openAt(id: number, momentMs: number): Promise<TimeshiftOpening>;
  /** Stops reading and removes what the buffer held. */
  stop(id: number): Promise<void>;
}

export type RecordingStatus = 'scheduled' | 'recording' | 'done' | 'failed';

/** Why a recording stopped short: the disk filled, its time passed while the program was closed, the stream never came. */
export type RecordingFailure = 'diskFull' | 'missed' | 'noStream';

export interface RecordingRequest {
  /** The live address. */
  url: string;
  title: string;
  channelName: string;
  streamId: number;
  /** The playlist it was made from. */
  playlistId: string;
  /** Now, or later for a scheduled recording (margins included). */
  startMs: number;
  stopMs: number;
}

export interface RecordingGap {
  atMs: number;
  ms: number;
}

/** One connection's worth of a recording: a file in the downloads area, the stream as received. */
export interface RecordingPart {
  file: string;
  bytes: number;
}

export interface Recording extends RecordingRequest {
  id: string;
  status: RecordingStatus;
  failure?: RecordingFailure;
  /** In order; a reconnect after a stall, or a restart of the program, begins a new part. */
  parts: RecordingPart[];
  bytes: number;
  /** Wall clock of the first and last byte written; 0 before any. */
  firstByteMs: number;
  lastByteMs: number;
  /** What is missing between parts: a stall and its reconnect, or the program being closed. */
  gaps: RecordingGap[];
}

export interface Recorder {
  list(): Promise<Recording[]>;
  /** Every change of any recording; returns the unsubscribe. */
  subscribe(listener: (recordings: Recording[]) => void): () => void;
  /** Records now (a start in the past or now) or schedules it. */
  add(request: RecordingRequest): Promise<Recording>;
  /** Ends a recording now, keeping what was written. */
  finish(id: string): Promise<void>;
  /** Cancels a scheduled one, or deletes a recording and its file. */
  remove(id: string): Promise<void>;
}

export interface TimeMachine {
  timeshift: Timeshift;
  recorder: Recorder;
}

