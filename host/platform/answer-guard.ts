// The limits of one answer, kept while it arrives: the body's size, an overall deadline and a
// minimum rate. A limit that is passed ends the request with a failure that names it.
import { HttpFailure, type ResponseLimits } from '../../src/platform/http';

/** Whole-body reads stay below the engine's longest string (2^29 characters), whatever the limits say. */
export const MAX_WHOLE_BODY_BYTES = 500 * 1024 * 1024;

/** Field by field: a limit the request leaves unset keeps the client's. */
export function mergeLimits(client: ResponseLimits | undefined, request: ResponseLimits | undefined): ResponseLimits {
  const merged: ResponseLimits = { ...client };
  for (const [name, value] of Object.entries(request ?? {})) {
    if (value !== undefined) (merged as Record<string, unknown>)[name] = value;
  }
  return merged;
}

export function sizeFailure(what: string, maxBytes: number): HttpFailure {
  return new HttpFailure('badResponse', `The answer from ${what} is longer than ${maxBytes} bytes`, undefined, 'size');
}

export class AnswerGuard {
  /** The limit that ended the request, once one did. */
  failure: HttpFailure | undefined;
  private received = 0;
  private receivedAtWindow = 0;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private rateTimer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners: ((failure: HttpFailure) => void)[] = [];
  private readonly endings: (() => void)[] = [];

  constructor(
    private readonly limits: ResponseLimits,
    private readonly what: string,
  ) {
    const { deadlineMs } = limits;
    if (deadlineMs !== undefined) {
      this.deadline = setTimeout(() => this.fail(new HttpFailure('receiveTimeout', `The answer from ${what} took longer than ${deadlineMs} ms`, undefined, 'time')), deadlineMs);
    }
  }

  /** Called once, with the failure, when a timed limit is passed. */
  onFailure(listener: (failure: HttpFailure) => void): void {
    this.listeners.push(listener);
  }

  /** Called once when the answer has ended, well or not. */
  onDispose(listener: () => void): void {
    this.endings.push(listener);
  }

  /** A declared length already past the limit fails before any byte is read. */
  checkDeclared(contentLength: string | undefined): void {
    const max = this.limits.maxBytes;
    if (max === undefined || contentLength === undefined) return;
    const declared = Number(contentLength);
    if (Number.isFinite(declared) && declared > max) throw this.fail(sizeFailure(this.what, max));
  }

  /** The body is being read from now on: the rate windows start. */
  bodyStarted(): void {
    const rate = this.limits.minRate;
    if (rate === undefined || this.rateTimer !== undefined || this.failure !== undefined) return;
    this.receivedAtWindow = this.received;
    this.rateTimer = setInterval(() => {
      if (this.received - this.receivedAtWindow < rate.bytes) {
        this.fail(new HttpFailure('receiveTimeout', `The answer from ${this.what} came slower than ${rate.bytes} bytes in ${rate.windowMs} ms`, undefined, 'time'));
      }
      this.receivedAtWindow = this.received;
    }, rate.windowMs);
  }

  /** Counts a piece of the body; throws the size failure once the body is longer than `ceiling` or the limit. */
  count(bytes: number, ceiling = Infinity): void {
    if (this.failure !== undefined) throw this.failure;
    this.received += bytes;
    const max = Math.min(this.limits.maxBytes ?? Infinity, ceiling);
    if (this.received > max) throw this.fail(sizeFailure(this.what, max));
  }

  /** Stops the timers; the answer has ended one way or another. */
  dispose(): void {
    clearTimeout(this.deadline);
    clearInterval(this.rateTimer);
    this.deadline = undefined;
    this.rateTimer = undefined;
    for (const ending of this.endings.splice(0)) ending();
  }

  private fail(failure: HttpFailure): HttpFailure {
    if (this.failure !== undefined) return this.failure;
    this.failure = failure;
    this.dispose();
    for (const listener of this.listeners) listener(failure);
    return failure;
  }
}
