import type { ServerResponse } from 'node:http';
import type { AccountConnections } from './index';

/** The answer of a portal asked for one stream more than the account may have at once. */
export const OVER_LIMIT_STATUS = 403;
/** How long a request over the limit waits for a close the loop has not read yet; an overlap longer than this is refused. */
const CLOSE_READ_GRACE_MS = 40;
const GRACE_STEP_MS = 5;

/**
 * The stream connections each account holds at once, as a portal counts them: one from the
 * request's arrival until its connection closes. An account held to a limit is refused a stream
 * beyond it.
 */
export class StreamConnections {
  private readonly accounts = new Map<string, AccountConnections>();

  private of(username: string, limit: number | undefined): AccountConnections {
    let entry = this.accounts.get(username);
    if (!entry) {
      entry = { current: 0, peak: 0, refused: 0, limit: limit ?? null };
      this.accounts.set(username, entry);
    }
    return entry;
  }

  /**
   * Counts the stream `res` answers for `username` while its connection stays open; false (and
   * the refusal sent) when the account already holds all it may.
   */
  async admit(username: string, limit: number | undefined, res: ServerResponse): Promise<boolean> {
    const entry = this.of(username, limit);
    // a connection closed before this request came may be read later by this busy loop: it is let go first
    for (let waited = 0; limit !== undefined && entry.current >= limit && waited < CLOSE_READ_GRACE_MS; waited += GRACE_STEP_MS) await sleep(GRACE_STEP_MS);
    if (limit !== undefined && entry.current >= limit) {
      entry.refused += 1;
      const body = Buffer.from('<html><body><h1>403 Forbidden</h1><p>Max connections reached</p></body></html>');
      res.writeHead(OVER_LIMIT_STATUS, { 'content-type': 'text/html', 'content-length': body.length, connection: 'close' }).end(body);
      return false;
    }
    // the asker went away meanwhile: nothing is open to count
    if (res.destroyed) return false;
    entry.current += 1;
    entry.peak = Math.max(entry.peak, entry.current);
    res.on('close', () => {
      entry.current -= 1;
    });
    return true;
  }

  snapshot(): Record<string, AccountConnections> {
    return Object.fromEntries([...this.accounts].map(([name, entry]) => [name, { ...entry }]));
  }

  /** The highest counts start again from what is open now; the refusals from none. */
  reset(): void {
    for (const entry of this.accounts.values()) {
      entry.peak = entry.current;
      entry.refused = 0;
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
