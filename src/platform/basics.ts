export interface Random {
  /** Bytes from a cryptographically secure source. */
  bytes(count: number): Uint8Array;
}

export interface Assets {
  /** A file shipped with the program, by its path under assets/ (e.g. "certs/isrgrootx1.pem"). */
  read(path: string): Promise<Uint8Array>;
  /** An address the page can load the asset from (images, sounds, fonts). */
  url(path: string): string;
}

export interface Clock {
  /** Wall time, milliseconds since the Unix epoch. */
  now(): number;
  /** Monotonic milliseconds, for measuring intervals. */
  monotonic(): number;
}
