// A small file server on loopback for what the demo's files do not show: a body without a length,
// and a body held half-way for as long as a test needs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Behaviour =
  | 'ranges'
  /** ranges honoured, body sent without a content-length */
  | 'noLength'
  /** sends the first `holdAfter` bytes, then nothing until released or stopped */
  | 'hold'
  /** answers a range with 206 from 1000 bytes further on than asked */
  | 'shiftedRange'
  /** answers a range with 206 and no content-range */
  | 'noContentRange';

export interface FileServer {
  url(name: string): string;
  /** Range header of every request, in order ("" when none). */
  ranges: string[];
  set(name: string, body: Buffer, behaviour?: Behaviour): void;
  behave(name: string, behaviour: Behaviour): void;
  release(): void;
  stop(): Promise<void>;
}

export async function startFileServer(holdAfter = 256 * 1024): Promise<FileServer> {
  const files = new Map<string, { body: Buffer; behaviour: Behaviour }>();
  const ranges: string[] = [];
  const held = new Set<() => void>();
  const server: Server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '').replace(/^\/files\//, ''));
    ranges.push(req.headers.range ?? '');
    const file = files.get(name);
    if (!file) return void res.writeHead(404).end('missing');
    answer(req, res, file.body, file.behaviour, holdAfter, held);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/files/${encodeURIComponent(name)}`,
    ranges,
    set: (name, body, behaviour = 'ranges') => void files.set(name, { body, behaviour }),
    behave: (name, behaviour) => {
      const file = files.get(name);
      if (file) file.behaviour = behaviour;
    },
    release: () => {
      for (const go of held) go();
      held.clear();
    },
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function answer(req: IncomingMessage, res: ServerResponse, body: Buffer, behaviour: Behaviour, holdAfter: number, held: Set<() => void>): void {
  const asked = rangeStart(req.headers.range, body.length);
  const from = behaviour === 'shiftedRange' && asked > 0 ? Math.min(asked + 1000, body.length - 1) : asked;
  const part = body.subarray(from);
  const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
  if (behaviour !== 'noLength') headers['content-length'] = part.length;
  if (from > 0 && behaviour !== 'noContentRange') headers['content-range'] = `bytes ${from}-${body.length - 1}/${body.length}`;
  res.writeHead(from > 0 ? 206 : 200, headers);
  if (behaviour === 'hold') {
    res.write(part.subarray(0, holdAfter));
    held.add(() => res.end(part.subarray(holdAfter)));
    return;
  }
  res.end(part);
}

function rangeStart(header: string | undefined, length: number): number {
  const match = /^bytes=(\d+)-$/.exec(header ?? '');
  const from = match ? Number(match[1]) : 0;
  return from < length ? from : 0;
}
