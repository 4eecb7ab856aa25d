// Messages between the page's worker pool and each Web Worker.
import type { BridgeError } from '../bridge-protocol';
import type { BridgeAddress } from './bridge-address';

/** First message to a new worker: where its file reads and writes go. */
export interface WorkerSetup {
  type: 'setup';
  address: BridgeAddress;
}

export interface WorkerJob {
  type: 'run';
  id: number;
  task: string;
  input: unknown;
}

export type WorkerInbound = WorkerSetup | WorkerJob;

export type WorkerOutcome = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: BridgeError };
