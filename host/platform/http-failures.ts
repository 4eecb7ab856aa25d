// Every transport error becomes one HttpFailure kind; callers branch on the kind only.
import { HttpFailure, isHttpFailure } from '../../src/platform/http';

const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_INFO',
  'UND_ERR_PRX_TLS',
  'UND_ERR_PRX_CONN',
  // Without the caller's signal, an abort is the other side's doing: a proxy that refused the tunnel.
  'UND_ERR_ABORTED',
  'HPE_INVALID_CONSTANT',
]);

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

/** TLS refusals: untrusted chains, wrong names, expired or broken certificates, handshake faults. */
function isTlsCode(code: string): boolean {
  return code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code.includes('CERT') || code.includes('SIGNATURE') || code.includes('ISSUER');
}

export function toHttpFailure(error: unknown, signal?: AbortSignal): HttpFailure {
  if (isHttpFailure(error)) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (signal?.aborted) return new HttpFailure('cancel', 'The request was cancelled');
  const codes = codesOf(error);
  if (codes.some((code) => CONNECT_TIMEOUT_CODES.has(code))) return new HttpFailure('connectionTimeout', message);
  if (codes.some((code) => RECEIVE_TIMEOUT_CODES.has(code))) return new HttpFailure('receiveTimeout', message);
  if (codes.some((code) => CONNECTION_CODES.has(code) || isTlsCode(code) || code.startsWith('HPE_'))) {
    return new HttpFailure('connectionError', message);
  }
  return new HttpFailure('unknown', message);
}
