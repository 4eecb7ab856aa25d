// A Web Worker of the pool: runs named tasks on copied input; their file reads and writes go
// straight to the host, so big files never pass the page's event loop.
import type { WorkerContext } from '../workers';
import { workerTasks } from '../../workers/tasks';
import type { BridgeAddress } from './bridge-address';
import { toBridgeError } from '../bridge-error';
import { readTextBulk, writeTextBulk } from './bulk-fetch';
import type { WorkerInbound, WorkerOutcome } from './worker-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerInbound>) => void) | null;
  postMessage(message: WorkerOutcome): void;
}

const scope = self as unknown as WorkerScope;
let context: WorkerContext | undefined;

function contextFor(address: BridgeAddress): WorkerContext {
  return {
    readText: (path) => readTextBulk(address, path),
    writeText: (path, text) => writeTextBulk(address, path, text),
  };
}

async function run(id: number, name: string, input: unknown): Promise<WorkerOutcome> {
  try {
    if (!Object.hasOwn(workerTasks, name)) throw new Error(`No worker task named ${name}`);
    if (context === undefined) throw new Error('The worker was not set up');
    return { id, ok: true, value: await workerTasks[name](input, context) };
  } catch (error) {
    return { id, ok: false, error: toBridgeError(error) };
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'setup') context = contextFor(message.address);
  else void run(message.id, message.task, message.input).then((outcome) => scope.postMessage(outcome));
};
