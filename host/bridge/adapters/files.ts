// Files of the app's directories. Contents travel on bulk routes so that a large cache file
// never sits in a WebSocket message; the host's file facility keeps every path confined.
import type { IncomingMessage } from 'node:http';
import { FILES_WIRE, type FilesWire } from '../../../src/platform/wire/files';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import { BridgeArgumentError, type AdapterFactory, type BulkContext } from '../adapter';
import { args, text } from '../args';
import { serve } from '../serve';
import { isNodeFiles } from '../../platform/node-files';

function pathParam(context: BulkContext): string {
  const path = context.params.get('path');
  if (path === null || path === '') throw new BridgeArgumentError('Expected a path');
  return path;
}

function requirePost(context: BulkContext) {
  if (context.method !== 'POST') throw new BridgeArgumentError('Expected a POST with the contents');
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

const checks: ArgChecks<FilesWire> = {
  stat: args(text('path')),
  mkdirs: args(text('path')),
  deleteTree: args(text('path')),
  rename: args(text('from'), text('to')),
  list: args(text('path')),
};

export const filesAdapter: AdapterFactory = ({ platform: { files } }) =>
  serve(FILES_WIRE, checks, files, {
    async read(context) {
      const path = pathParam(context);
      // The bytes as they are on disk: a large cache is never decoded and encoded again on the way.
      if (isNodeFiles(files)) {
        const { size, body } = await files.readBytesStream(path);
        return { contentType: 'text/plain; charset=utf-8', size, body };
      }
      return { contentType: 'text/plain; charset=utf-8', body: await files.readText(path) };
    },
    async stat(context) {
      return { contentType: 'application/json', body: JSON.stringify((await files.stat(pathParam(context))) ?? null) };
    },
    async write(context) {
      requirePost(context);
      const path = pathParam(context);
      const body = await readBody(context.request);
      if (isNodeFiles(files)) await files.writeBytes(path, new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
      else await files.writeText(path, body.toString('utf8'));
      return { body: '' };
    },
    async append(context) {
      requirePost(context);
      const path = pathParam(context);
      const body = await readBody(context.request);
      await files.appendBytes(path, new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
      return { body: '' };
    },
  });
