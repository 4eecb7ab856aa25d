/*
 * Answers a request for a file on disk, whole or as one byte range, and can misbehave on purpose
 * while sending. parseRange settles which bytes are wanted, then serveFile sends the headers and
 * pumps a read stream into the response. Pausing is shared between backpressure, the slow fault
 * and the stall fault, each with its own flag.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault } from './index';
import type { Lifetime } from './lifetime';

export const TYPES: Record<string, string> = {
  mp4: 'video/mp4', mkv: 'video/x-matroska', jpg: 'image/jpeg', png: 'image/png', apk: 'application/vnd.android.package-archive',
};

/** The byte range a "Range" header asks for, or 'invalid' when none of it lies in the file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined; // several ranges or a form we ignore: whole file
  let start: number;
  let end: number;
  if (match[1] === '') {
    // The suffix form counts from the end: "bytes=-200" on 1000 bytes gives 800 to 999, and a
    // suffix longer than the file starts at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the file is clamped: "bytes=900-2000" on 1000 bytes gives 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** Serves a file with byte ranges (206), its length, and the file faults: ignoreRanges, cut, stall, slow. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, file: string, type: string, fault: Fault | undefined, life: Lifetime): Promise<void> {
  const size = (await stat(file)).size;
  const range = fault?.kind === 'ignoreRanges' ? undefined : parseRange(req.headers.range, size);
  if (range === 'invalid') {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  const headers: Record<string, string | number> = { 'content-type': type, 'content-length': length, 'accept-ranges': 'bytes' };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  // Returns before a stream is opened; for an empty file the end offset below would be -1.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // The headers already announced the full length, so a cut body is visibly incomplete to the
  // client.
  const limit = fault?.kind === 'cut' ? Math.floor(length / 2) : length;
  const source = createReadStream(file, { start, end: start + limit - 1, highWaterMark: 256 * 1024 });
  let stalled = false;
  let waitingForDrain = false;
  let resting = false;
  // Reading resumes only when no reason to pause is left; otherwise a drain event could end a
  // stall early.
  const resumeIfFree = (): void => {
    if (!stalled && !waitingForDrain && !resting) source.resume();
  };
  source.on('data', (chunk) => {
    if (!res.write(chunk)) {
      waitingForDrain = true;
      source.pause();
    }
    if (fault?.kind === 'slow') {
      // Each piece is followed by the rest its size earns at the asked rate.
      resting = true;
      source.pause();
      // A 262144-byte piece at 65536 bytes a second rests for 4000 ms.
      void life.sleep((chunk.length / fault.bytesPerS) * 1000).then(() => {
        resting = false;
        resumeIfFree();
      });
    }
  });
  res.on('drain', () => {
    waitingForDrain = false;
    resumeIfFree();
  });
  source.on('end', () => (limit === length ? res.end() : res.destroy()));
  source.on('error', () => res.destroy());
  // A client that leaves early must not keep the file open.
  res.on('close', () => source.destroy());
  if (fault?.kind === 'stall') {
    // Runs beside the transfer, and gives up when a sleep reports false or the response is gone.
    void (async () => {
      if (!(await life.sleep(fault.afterS * 1000)) || res.destroyed) return;
      stalled = true;
      source.pause();
      if (!(await life.sleep(fault.forS * 1000)) || res.destroyed) return;
      stalled = false;
      resumeIfFree();
    })();
  }
}
