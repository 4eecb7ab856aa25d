// Bodies streamed into files of the app's directories.
import { readFile, stat, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../src/platform/http';
import { isHttpFailure } from '../../src/platform/http';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

/**
 * 64 chunks of 64 KiB make a full body of 4 MiB, or 4,194,304 bytes.
 */
const CHUNK = Buffer.alloc(64 * 1024, 'x');
const CHUNKS = 64;

function sendChunks(response: ServerResponse, count: number, stall: boolean): void {
  // The full length is declared even when fewer chunks follow, so a client that has received a
  // stalled body knows that more is due and keeps waiting.
  response.writeHead(200, { 'content-length': String(CHUNK.length * CHUNKS) });
  let sent = 0;
  const next = () => {
    while (sent < count) {
      sent++;
      // A false return means the buffer is full, not that the chunk was refused. It has already
      // been counted in sent, so the drain event resumes with the next one and nothing is sent
      // twice.
      if (!response.write(CHUNK)) return void response.once('drain', next);
    }
    // A stalled response is left open: ending it would close the body early instead of leaving the
    // save waiting.
    if (!stall) response.end();
  };
  next();
}

describe('saving a body to a file', () => {
  let host: TempPlatform;
  let server: LocalServer;
  let client: HttpClient;
  let documents: string;

  beforeAll(async () => {
    host = await tempPlatform();
    // Any address other than /stall gets the whole body; /stall gets 4 chunks, 256 KiB, and then
    // silence.
    server = await startHttpServer((request, response) => sendChunks(response, request.url === '/stall' ? 4 : CHUNKS, request.url === '/stall'));
    client = host.platform.http.createClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 15_000, trust: 'platform', proxy: 'direct', acceptStatus: '2xx' });
    documents = await host.platform.dirs.documents();
  });

  afterAll(async () => {
    await client.close();
    await server.close();
    await host.dispose();
  });

  it('replaces or appends, reporting progress up to the count written', async () => {
    const path = join(documents, 'downloads', 'movie.mkv');
    const progress: number[] = [];
    const first = await (await client.request({ url: `${server.url}/full` })).saveTo(path, { append: false, onProgress: (written) => progress.push(written) });
    expect(first.written).toBe(CHUNK.length * CHUNKS);
    expect(progress.at(-1)).toBe(first.written);
    // Each report must be greater than the one before, so progress is a running total without
    // repeats, not the size of each chunk.
    expect(progress.every((value, index) => index === 0 || value > progress[index - 1]!)).toBe(true);

    await (await client.request({ url: `${server.url}/full` })).saveTo(path, { append: true });
    // Appending the same body doubles the file to 8 MiB. The replacing save that follows must
    // bring it back to 4 MiB, which fails if the old content is overwritten without being
    // truncated.
    expect((await stat(path)).size).toBe(2 * first.written);
    await (await client.request({ url: `${server.url}/full` })).saveTo(path, { append: false });
    expect((await stat(path)).size).toBe(first.written);
    expect((await readFile(path)).subarray(0, 4).toString()).toBe('xxxx');
  });

  it('refuses a file outside the app directories and rejects a write that fails', async () => {
    const outside = await client.request({ url: `${server.url}/full` });
    await expect(outside.saveTo(join(host.root, '..', 'escaped.bin'), { append: false })).rejects.toMatchObject({ kind: 'outsideAppDirs' });
    // A link to a missing file outside would have the save create that file.
    await symlink(join(host.root, 'escaped.bin'), join(documents, 'dangling.bin'));
    // Both modes are tried because either would create a missing file when opened, and here that
    // file would be the link's target outside.
    for (const append of [false, true]) {
      const through = await client.request({ url: `${server.url}/full` });
      await expect(through.saveTo(join(documents, 'dangling.bin'), { append })).rejects.toMatchObject({ kind: 'outsideAppDirs' });
    }
    // The target's continued absence shows that the refusal came before anything was opened.
    await expect(stat(join(host.root, 'escaped.bin'))).rejects.toMatchObject({ code: 'ENOENT' });

    // A directory stands where the file should go: the write cannot succeed.
    await host.platform.files.mkdirs(join(documents, 'taken'));
    const failing = await client.request({ url: `${server.url}/full` });
    // The file system's own error code comes through here; it is not turned into an HTTP failure
    // kind.
    await expect(failing.saveTo(join(documents, 'taken'), { append: false })).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('stops with cancel when the save is aborted, keeping what was written', async () => {
    const path = join(documents, 'partial.bin');
    const controller = new AbortController();
    const response = await client.request({ url: `${server.url}/stall` });
    const saving = response.saveTo(path, {
      append: false,
      signal: controller.signal,
      onProgress: (written) => {
        // The server sends exactly four chunks, so the count reaches 262,144 bytes and stops
        // there. Aborting at that point makes the size of the partial file predictable.
        if (written >= 4 * CHUNK.length) controller.abort();
      },
    });
    // Turns the rejection into a value. Had the save succeeded, its result would not count as an
    // HTTP failure and the next check would compare false with 'cancel'.
    const error = await saving.catch((failure: unknown) => failure);
    expect(isHttpFailure(error) && error.kind).toBe('cancel');
    // The partial file has to survive the abort with every byte already reported.
    expect((await stat(path)).size).toBe(4 * CHUNK.length);
  });
});
