// Errors that crossed the bridge as data become typed errors again on this side.
import { Failure } from '../../base/failure';
import type { BridgeError } from '../bridge-protocol';
import { HttpFailure, isHttpFailure } from '../http';
import { MediaFailure } from '../media';

/** An error rebuilt from its shape; `kind` and `status` stay readable for decisions. */
export class RemoteError extends Failure {
  constructor(
    name: string,
    message: string,
    readonly kind: string = 'unknown',
    readonly status?: number,
  ) {
    super(message);
    this.name = name;
  }
}

/** A failure the page rebuilds as its own class: built from kind, message and the shape's extra fields in order. */
interface RebuiltFailure {
  readonly name: string;
  readonly kinds: readonly string[];
  new (kind: never, message: string, status?: number, limit?: never): Error;
}

/** Page code tells these apart with `instanceof`; every other failure comes back as a RemoteError. */
const REBUILT: readonly RebuiltFailure[] = [HttpFailure, MediaFailure];

export function rebuildError(shape: BridgeError): Error {
  const known = REBUILT.find((failure) => failure.name === shape.name && shape.kind !== undefined && failure.kinds.includes(shape.kind));
  if (known !== undefined) return new known(shape.kind as never, shape.message, shape.status, shape.limit as never);
  return new RemoteError(shape.name, shape.message, shape.kind, shape.status);
}

export function cancelledError(): DOMException {
  return new DOMException('The call was cancelled', 'AbortError');
}

/** Every failure of an HTTP request is an HttpFailure; a cancelled signal wins over what came back. */
export function asHttpFailure(error: unknown, signal?: AbortSignal): HttpFailure {
  if (signal?.aborted) return new HttpFailure('cancel', 'The request was cancelled');
  if (isHttpFailure(error)) return error;
  return new HttpFailure('unknown', error instanceof Error ? error.message : String(error));
}
