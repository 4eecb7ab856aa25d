// The few runtime globals that both the page and Node provide, for code that may use neither's types.
declare function setTimeout(handler: () => void, ms?: number): unknown;
/**
 * Takes unknown because the page's timer ids are numbers and Node's are objects; code here can
 * only hand an id back.
 */
declare function clearTimeout(id: unknown): void;
declare function setInterval(handler: () => void, ms?: number): unknown;
declare function clearInterval(id: unknown): void;
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T): T;
/**
 * Gives one character per byte, not decoded text: UTF-8 content still has to go through
 * `TextDecoder`.
 */
declare function atob(data: string): string;
/**
 * Throws on characters above U+00FF, so other text must be turned into bytes first.
 */
declare function btoa(data: string): string;

declare const console: {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
};

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
  throwIfAborted(): void;
}
/**
 * Shares its name with the interface, one being the value and the other the type. It has no
 * constructor: signals come from here or from an `AbortController`.
 */
declare const AbortSignal: { timeout(ms: number): AbortSignal; any(signals: AbortSignal[]): AbortSignal };
declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean });
  /**
   * With `stream` true, a character cut off at the end of one chunk is held back and completed by
   * the next call.
   */
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

declare class URL {
  constructor(url: string, base?: string);
  href: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  readonly searchParams: URLSearchParams;
  toString(): string;
}
declare class URLSearchParams {
  constructor(init?: Record<string, string> | string);
  get(name: string): string | null;
  set(name: string, value: string): void;
  append(name: string, value: string): void;
  toString(): string;
}

/** The part of WebCrypto the parental PIN uses: PBKDF2 key derivation. */
interface SubtleCrypto {
  importKey(format: 'raw', keyData: Uint8Array<ArrayBuffer>, algorithm: 'PBKDF2', extractable: false, usages: ['deriveBits']): Promise<unknown>;
  /**
   * `length` counts bits, so 256 gives a buffer of 32 bytes.
   */
  deriveBits(algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array<ArrayBuffer>; iterations: number }, key: unknown, length: number): Promise<ArrayBuffer>;
}
declare const crypto: { readonly subtle: SubtleCrypto };
