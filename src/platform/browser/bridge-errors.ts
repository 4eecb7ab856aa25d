// Errors that crossed the bridge as data become typed errors again on this side.
import type { BridgeError } from '../bridge-protocol';
import { HttpFailure, isHttpFailure, isHttpFailureKind, type HttpLimit } from '../http';
import { MediaFailure, isMediaFailureKind } from '../media';

/** An error rebuilt from its shape; `kind` and `status` stay readable for decisions. */
export class RemoteError extends Error {
  constructor(
    name: string,
    message: string,
    readonly kind?: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = name;
  }
}

export function rebuildError(shape: BridgeError): Error {
  if (shape.name === 'HttpFailure' && isHttpFailureKind(shape.kind)) {
    const limit = shape.limit === 'size' || shape.limit === 'time' ? (shape.limit as HttpLimit) : undefined;
    return new HttpFailure(shape.kind, shape.message, shape.status, limit);
  }
  if (shape.name === 'MediaFailure' && isMediaFailureKind(shape.kind)) return new MediaFailure(shape.kind, shape.message);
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
