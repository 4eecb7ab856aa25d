// The live streams the proxy is passing on, so a new one from the same portal folder starts only
// once the one the page has just dropped is closed. The page drops the old stream before it asks
// for the next, but the browser may send the new request before it closes the old connection, and
// a portal counts both against the account's allowance.

/** Long enough for the browser to close what it dropped; a stream the page keeps does not hold the next one longer. */
const TURN_WAIT_MS = 500;

interface Open {
  folder: string;
  closed: Promise<void>;
}

export class EndlessBodies {
  private readonly open = new Set<Open>();

  /** Waits until the live streams open from `url`'s folder have closed, or the wait has passed. */
  async turnFor(url: string): Promise<void> {
    const folder = folderOf(url);
    const earlier = [...this.open].filter((body) => body.folder === folder).map((body) => body.closed);
    if (earlier.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([Promise.all(earlier), new Promise<void>((resolve) => (timer = setTimeout(resolve, TURN_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /**
   * Counts a body without a length (a live stream) from `url` until it ends or `signal` (the
   * request's own, whose abort closes the connection first) aborts.
   */
  follow(url: string, body: AsyncIterable<Uint8Array>, signal: AbortSignal): AsyncIterable<Uint8Array> {
    let close!: () => void;
    const entry: Open = { folder: folderOf(url), closed: new Promise<void>((resolve) => (close = resolve)) };
    const end = (): void => {
      this.open.delete(entry);
      close();
    };
    this.open.add(entry);
    if (signal.aborted) end();
    else signal.addEventListener('abort', end, { once: true });
    return {
      async *[Symbol.asyncIterator]() {
        try {
          yield* body;
        } finally {
          signal.removeEventListener('abort', end);
          end();
        }
      },
    };
  }
}

/** The address without its last path segment: one portal account's streams share it. */
function folderOf(url: string): string {
  const parsed = new URL(url);
  return parsed.origin + parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1);
}
