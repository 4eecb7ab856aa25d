// Streamed HTTP to the host's bulk routes, from the page or from a worker.
import { TOKEN_HEADER, type BridgeError } from '../bridge-protocol';
import { bulkUrl, type BridgeAddress } from './bridge-address';
import { rebuildError } from './bridge-errors';
import type { FileStat } from '../files';
import { FILES_WIRE, type FilesBulk } from '../wire/files';

export async function bulkFetch(
  address: BridgeAddress,
  facility: string,
  name: string,
  params: Record<string, string>,
  init: RequestInit = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, address.token);
  const response = await fetch(bulkUrl(address, facility, name, params), { ...init, headers, credentials: 'omit' });
  if (!response.ok) throw await refusalError(response);
  return response;
}

async function refusalError(response: Response): Promise<Error> {
  let shape: BridgeError = { name: 'BridgeError', message: `The host refused with status ${response.status}`, status: response.status };
  if (response.headers.get('content-type')?.startsWith('application/json')) {
    try {
      shape = (await response.json()) as BridgeError;
    } catch {
      // The status alone says enough.
    }
  }
  return rebuildError(shape);
}

/** The files facility's routes, by their declared names. */
function filesBulk(address: BridgeAddress, name: FilesBulk, params: Record<string, string>, init?: RequestInit): Promise<Response> {
  return bulkFetch(address, FILES_WIRE.facility, name, params, init);
}

export async function readTextBulk(address: BridgeAddress, path: string): Promise<string> {
  return (await filesBulk(address, 'read', { path })).text();
}

export async function readBytesBulk(address: BridgeAddress, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await filesBulk(address, 'read', { path })).arrayBuffer());
}

export async function statBulk(address: BridgeAddress, path: string): Promise<FileStat | undefined> {
  return ((await (await filesBulk(address, 'stat', { path })).json()) as FileStat | null) ?? undefined;
}

/** A file's bytes as they arrive; the host checks the path before it sends the first one. */
export async function* readChunksBulk(address: BridgeAddress, path: string): AsyncIterable<Uint8Array> {
  const response = await filesBulk(address, 'read', { path });
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export async function writeBytesBulk(address: BridgeAddress, path: string, bytes: Uint8Array): Promise<void> {
  const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const response = await filesBulk(address, 'write', { path }, { method: 'POST', body, headers: { 'content-type': 'application/octet-stream' } });
  await response.body?.cancel();
}

export async function writeTextBulk(address: BridgeAddress, path: string, text: string): Promise<void> {
  // As a blob: Chromium takes a long text in as a request body at half the speed.
  const response = await filesBulk(address, 'write', { path }, { method: 'POST', body: new Blob([text]), headers: { 'content-type': 'text/plain; charset=utf-8' } });
  await response.body?.cancel();
}
