/*
 * Checks how long a new live stream must wait for an older one from the same portal folder. Each
 * test registers a body through follow, keeps it open with liveBody, and then times what turnFor
 * does for the next address.
 */
import { describe, expect, it } from 'vitest';
import { EndlessBodies } from '../../../host/media/endless-bodies';

/** A live body that gives one chunk, then waits until it is told to end. */
function liveBody(): { body: AsyncIterable<Uint8Array>; end: () => void } {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  async function* body(): AsyncGenerator<Uint8Array> {
    yield new Uint8Array(188);
    await ended;
  }
  return { body: body(), end };
}

async function drain(body: AsyncIterable<Uint8Array>): Promise<void> {
  // The empty loop is what pulls the chunks; a generator does not run until it is read.
  for await (const _chunk of body);
}

const A = 'http://portal/live/u/p/1.ts';
const B = 'http://portal/live/u/p/2.ts';

describe('the live bodies the proxy passes on', () => {
  it('starts the next stream of a folder once the dropped one has closed, and other folders at once', async () => {
    const bodies = new EndlessBodies();
    const dropped = new AbortController();
    const old = liveBody();
    void drain(bodies.follow(A, old.body, dropped.signal));
    let started = false;
    const turn = bodies.turnFor(B).then(() => (started = true));
    await bodies.turnFor('http://other/live/u/p/1.ts');
    // A turn granted too early would show within these 20 ms; without the pause the check could
    // pass before the promise had a chance to settle.
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toBe(false);
    dropped.abort();
    await turn;
    expect(started).toBe(true);
  });

  it('does not hold the next stream longer than its wait behind one the page keeps', async () => {
    const bodies = new EndlessBodies();
    const kept = liveBody();
    const reading = drain(bodies.follow(A, kept.body, new AbortController().signal));
    const started = performance.now();
    await bodies.turnFor(B);
    // Nothing aborts or ends the kept body, so only the time limit can have released this turn.
    expect(performance.now() - started).toBeGreaterThanOrEqual(450);
    kept.end();
    await reading;
    const again = performance.now();
    await bodies.turnFor(B);
    // With the first body ended and fully read, the folder is free and the full wait must not
    // recur.
    expect(performance.now() - again).toBeLessThan(450);
  });
});
