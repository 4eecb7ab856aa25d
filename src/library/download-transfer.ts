// One transfer of a download task: resume by open byte range, judge the answer, stream it to the file.
import { Failure } from '../base/failure';
import { type HttpClient, type HttpResponse, isHttpFailure } from '../platform/http';
import type { Files } from '../platform/files';
import type { Clock } from '../platform/basics';
import { DOWNLOAD_ERROR, DlStatus, type DownloadTask } from './download-task';

/** Screens rebuild at most this often while bytes arrive. */
export const PROGRESS_NOTIFY_MS = 400;

const PARTIAL_CONTENT = 206;
const RANGE_NOT_SATISFIABLE = 416;

export interface TransferContext {
  client: HttpClient;
  files: Files;
  clock: Clock;
  /** Aborted by pause or remove. */
  signal: AbortSignal;
  notify(): void;
  /** Writes the task list as it is now. */
  persist(): Promise<void>;
}

/** An answer outside 200..299. */
class StatusFailure extends Failure<'badStatus'> {
  readonly kind = 'badStatus';
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** A body that ended before the announced length without the client noticing. */
class ShortBody extends Failure<'shortBody'> {
  readonly kind = 'shortBody';
  constructor(written: number, expected: number) {
    super(`body ended after ${written} of ${expected} bytes`);
  }
}

/** Runs the transfer to its end; never throws: the outcome is the task's status and error text. */
export async function runTransfer(task: DownloadTask, context: TransferContext): Promise<void> {
  const { client, files, clock, signal } = context;
  task.status = DlStatus.running;
  context.notify();
  try {
    let offset = (await files.stat(task.path))?.size ?? 0;
    let lastNotify = clock.monotonic();
    let response = await client.request({
      method: 'GET',
      url: task.url,
      headers: offset >= 1 ? { Range: `bytes=${offset}-` } : undefined,
      signal,
    });
    if (response.status === RANGE_NOT_SATISFIABLE && offset >= 1 && offset === task.total) {
      // The whole file was already here: the last run ended before it could say so.
      await dropBody(response);
      task.received = offset;
      task.status = DlStatus.done;
      return;
    }
    if (response.status < 200 || response.status > 299) {
      await dropBody(response);
      throw new StatusFailure(response.status);
    }
    if (response.status === PARTIAL_CONTENT && !continuesAt(response, offset, task.total)) {
      // Bytes from another place or of another file: appending them would corrupt the file, so
      // the whole file is asked for again.
      await dropBody(response);
      offset = 0;
      response = await client.request({ method: 'GET', url: task.url, signal });
      if (response.status < 200 || response.status > 299 || (response.status === PARTIAL_CONTENT && !continuesAt(response, 0, 0))) {
        await dropBody(response);
        throw new StatusFailure(response.status);
      }
    }
    if (response.status !== PARTIAL_CONTENT) offset = 0;
    const length = contentLength(response.headers['content-length']);
    if (length >= 1) task.total = length + offset;
    task.received = offset;
    signal.throwIfAborted();
    // The list records the running task, so a restart in the middle finds it paused with its size.
    await context.persist().catch(() => undefined);
    const { written } = await response.saveTo(task.path, {
      append: offset >= 1,
      durable: true,
      signal,
      onProgress: (bytes) => {
        task.received = offset + bytes;
        const now = clock.monotonic();
        if (now - lastNotify > PROGRESS_NOTIFY_MS) {
          lastNotify = now;
          context.notify();
        }
      },
    });
    task.received = offset + written;
    if (length >= 1 && written < length) throw new ShortBody(written, length);
    if (task.total <= 0) task.total = task.received;
    task.status = DlStatus.done;
  } catch (error) {
    if (signal.aborted) {
      if (task.status === DlStatus.running) task.status = DlStatus.paused;
    } else {
      task.status = DlStatus.failed;
      task.error = failureText(error);
    }
    task.received = (await files.stat(task.path).catch(() => undefined))?.size ?? task.received;
  }
}

/** The three failure texts: a status, a lost connection, a file that could not be written. */
export function failureText(error: unknown): string {
  if (error instanceof StatusFailure) return DOWNLOAD_ERROR.status(error.status);
  if (error instanceof ShortBody) return DOWNLOAD_ERROR.connectionLost;
  if (isHttpFailure(error)) {
    return error.status === undefined ? DOWNLOAD_ERROR.connectionLost : DOWNLOAD_ERROR.status(error.status);
  }
  return DOWNLOAD_ERROR.saveFailed;
}

/** Lets go of a body that is not wanted; reading ends at the first piece. */
async function dropBody(response: HttpResponse): Promise<void> {
  try {
    for await (const _ of response.chunks()) break;
  } catch {
    // Nothing of it was wanted.
  }
}

const CONTENT_RANGE = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i;

/**
 * A partial answer continues the file only when its range starts at the asked offset and, where
 * both are known, its whole length is the one already learnt.
 */
export function continuesAt(response: Pick<HttpResponse, 'headers'>, offset: number, knownTotal: number): boolean {
  const match = CONTENT_RANGE.exec(response.headers['content-range']?.trim() ?? '');
  if (!match) return false;
  if (Number(match[1]) !== offset) return false;
  const total = match[3] === '*' ? 0 : Number(match[3]);
  return knownTotal <= 0 || total <= 0 || total === knownTotal;
}

const DIGITS = /^\d+$/;

/** Missing or not a number counts as 0. */
function contentLength(value: string | undefined): number {
  const text = value?.trim() ?? '';
  return DIGITS.test(text) ? Number(text) : 0;
}
