// Errors that crossed the bridge as data become typed errors again on this side.
import type { BridgeError } from '../bridge-protocol';
import { HttpFailure, isHttpFailure, type HttpFailureKind } from '../http';

const HTTP_FAILURE_KINDS: readonly string[] = ['connectionTimeout', 'receiveTimeout', 'badResponse', 'connectionError', 'cancel', 'unknown'];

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
  if (shape.name === 'HttpFailure' && shape.kind !== undefined && HTTP_FAILURE_KINDS.includes(shape.kind)) {
    return new HttpFailure(shape.kind as HttpFailureKind, shape.message, shape.status);
  }
  return new RemoteError(shape.name, shape.message, shape.kind, shape.status);
}

export function toBridgeErrorShape(error: unknown): BridgeError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { kind, status } = error as { kind?: unknown; status?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof kind === 'string' ? { kind } : {}),
    ...(typeof status === 'number' ? { status } : {}),
  };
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
