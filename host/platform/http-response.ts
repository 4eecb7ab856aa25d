// One answer: its head at once, its body read once — as text, bytes, chunks or straight into a file.
import type { WriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Dispatcher } from 'undici';
import type { HttpResponse, SaveOptions } from '../../src/platform/http';
import { HttpFailure } from '../../src/platform/http';
import type { AppDirs } from './app-dirs';
import { syncDirectory } from './atomic-write';
import { type AnswerGuard, MAX_WHOLE_BODY_BYTES } from './answer-guard';
import { toHttpFailure } from './http-failures';
import { makePrivateDirs, PRIVATE_FILE_MODE, writeFlags } from './private-files';

type Body = Dispatcher.ResponseData['body'];

const WRITE_BUFFER_BYTES = 1 << 20;

/** Drops a body unread; the abort error this raises on the stream is expected and swallowed. */
export function discardBody(body: Body): void {
  if (body.destroyed) return;
  body.on('error', () => undefined);
  body.destroy();
}

export function headersOf(raw: Dispatcher.ResponseData['headers']): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

export class NodeHttpResponse implements HttpResponse {
  private taken = false;

  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly url: string,
    private readonly body: Body,
    private readonly dirs: AppDirs,
    private readonly requestSignal: AbortSignal | undefined,
    /** The request's limits, kept until the body has ended. */
    private readonly guard: AnswerGuard,
  ) {}

  async text(): Promise<string> {
    return Buffer.from(await this.bytes()).toString('utf8');
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const chunk of this.read(MAX_WHOLE_BODY_BYTES)) parts.push(chunk);
    return new Uint8Array(Buffer.concat(parts));
  }

  chunks(): AsyncIterable<Uint8Array> {
    return this.read(Infinity);
  }

  private async *read(ceiling: number): AsyncIterable<Uint8Array> {
    const body = this.take();
    this.guard.bodyStarted();
    try {
      for await (const chunk of body) {
        this.guard.count((chunk as Buffer).byteLength, ceiling);
        yield new Uint8Array((chunk as Buffer).buffer, (chunk as Buffer).byteOffset, (chunk as Buffer).byteLength);
      }
    } catch (error) {
      throw this.guard.failure ?? toHttpFailure(error, this.requestSignal);
    } finally {
      this.guard.dispose();
      discardBody(body);
    }
  }

  async saveTo(path: string, options: SaveOptions): Promise<{ written: number }> {
    const body = this.take();
    let target: string;
    try {
      target = await this.dirs.confine(path);
    } catch (error) {
      this.guard.dispose();
      discardBody(body);
      throw error;
    }
    this.guard.bodyStarted();
    const signals = [this.requestSignal, options.signal].filter((signal): signal is AbortSignal => signal !== undefined);
    const cancelled = () => signals.some((signal) => signal.aborted);
    const onAbort = () => discardBody(body);
    for (const signal of signals) signal.addEventListener('abort', onAbort, { once: true });
    let written = 0;
    try {
      if (cancelled()) throw new HttpFailure('cancel', 'The request was cancelled');
      await makePrivateDirs(dirname(target));
      // A buffered write stream turns the body's small chunks into few large writes; waiting for
      // 'drain' keeps the body from piling up in memory. Ending the stream (never destroying it)
      // puts every counted byte on disk, also when the transfer is cancelled or cut.
      // `flush` (durable saves): the bytes are on disk when the stream closes, before the caller can call the file done.
      const handle = await open(target, writeFlags(options.append), PRIVATE_FILE_MODE);
      const file = handle.createWriteStream({ flush: options.durable === true, highWaterMark: WRITE_BUFFER_BYTES });
      let fileError: unknown;
      file.on('error', (error) => {
        fileError ??= error;
        discardBody(body);
      });
      let bodyError: unknown;
      try {
        for await (const chunk of body) {
          if (fileError !== undefined) break;
          this.guard.count((chunk as Buffer).byteLength);
          written += (chunk as Buffer).byteLength;
          if (!file.write(chunk)) await drained(file);
          options.onProgress?.(written);
        }
      } catch (error) {
        bodyError = error;
      } finally {
        await finished(file);
      }
      if (fileError !== undefined) throw fileError;
      if (options.durable) await syncDirectory(dirname(target));
      if (cancelled()) throw new HttpFailure('cancel', 'The request was cancelled');
      if (bodyError !== undefined) throw this.guard.failure ?? toHttpFailure(bodyError);
    } finally {
      this.guard.dispose();
      for (const signal of signals) signal.removeEventListener('abort', onAbort);
      discardBody(body);
    }
    return { written };
  }

  async cancel(): Promise<void> {
    if (this.taken) return;
    this.taken = true;
    this.guard.dispose();
    discardBody(this.body);
  }

  private take(): Body {
    if (this.taken) throw new Error('The body of this response was already read');
    this.taken = true;
    return this.body;
  }
}

function drained(file: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      file.off('drain', done).off('close', done).off('error', done);
      resolve();
    };
    file.on('drain', done).on('close', done).on('error', done);
  });
}

/** Ends the stream and waits until its last bytes are written and the file is closed. */
function finished(file: WriteStream): Promise<void> {
  if (file.closed) return Promise.resolve();
  return new Promise((resolve) => {
    file.once('close', () => resolve());
    file.end();
  });
}

/** A failure of the local file (disk full, no permission) is the caller's to see as it is. */
function isFileError(error: unknown): boolean {
  const syscall = (error as { syscall?: unknown }).syscall;
  return syscall === 'write' || syscall === 'writev' || syscall === 'open' || syscall === 'close';
}
