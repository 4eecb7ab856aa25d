// A Web Worker of the pool: runs named tasks on copied input; their file reads and writes go
// straight to the host, so big files never pass the page's event loop.
import type { BridgeAddress } from '../../platform/browser/bridge-address';
import { readBytesBulk, readChunksBulk, readTextBulk, statBulk, writeBytesBulk, writeTextBulk } from '../../platform/browser/bulk-fetch';
import type { WorkerInbound, WorkerOutcome } from '../../platform/browser/worker-protocol';
import { toBridgeError } from '../../platform/bridge-error';
import type { WorkerContext } from '../../platform/workers';
import { workerTasks } from '../tasks';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerInbound>) => void) | null;
  postMessage(message: WorkerOutcome, transfer: Transferable[]): void;
}

/**
 * The buffers a result owns whole, a few objects down (lists are not searched): they move to the page instead of being
 * copied (the task is done with them), so a large column costs the page's loop nothing to take in.
 */
function ownedBuffers(value: unknown, found: ArrayBuffer[] = [], depth = 0): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    const buffer = value.buffer;
    if (buffer instanceof ArrayBuffer && value.byteOffset === 0 && value.byteLength === buffer.byteLength && !found.includes(buffer)) found.push(buffer);
  } else if (depth < 3 && typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const member of Object.values(value)) ownedBuffers(member, found, depth + 1);
  }
  return found;
}

const scope = self as unknown as WorkerScope;
let context: WorkerContext | undefined;

function contextFor(address: BridgeAddress): WorkerContext {
  return {
    readText: (path) => readTextBulk(address, path),
    readBytes: (path) => readBytesBulk(address, path),
    readChunks: (path) => readChunksBulk(address, path),
    writeText: (path, text) => writeTextBulk(address, path, text),
    writeBytes: (path, bytes) => writeBytesBulk(address, path, bytes),
    stat: (path) => statBulk(address, path),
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
  else void run(message.id, message.task, message.input).then((outcome) => scope.postMessage(outcome, outcome.ok ? ownedBuffers(outcome.value) : []));
};
