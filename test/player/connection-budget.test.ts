/*
 * Checks how an account's allowance of simultaneous connections is shared out between named
 * purposes. Each budget reads its allowance through a callback, so reassigning the captured `max`
 * changes the limit in mid-test. A purpose takes a connection at once with `tryAcquire`, or waits
 * for room with `acquire` or `acquireWithin`, and gives it back with `release`. The optional
 * `letGo` and `stop` callbacks decide which holders can be made to give way, and when.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionBudget } from '../../src/player/connection-budget';

describe('the connection budget', () => {
  // The limit comes out as a whole number of at least one, whatever the callback returns: 2.7 is
  // cut to 2, while 0, -2 and NaN all become 1.
  it.each([
    ['an allowance of 3', 3, 3],
    ['an allowance of 1', 1, 1],
    ['a stored record without one (0)', 0, 1],
    ['a negative one', -2, 1],
    ['a fraction', 2.7, 2],
    ['not a number', Number.NaN, 1],
  ])('reads %s as a limit of %i', (_, max, limit) => {
    expect(new ConnectionBudget(() => max).limit).toBe(limit);
  });

  it('hands out what is spare, takes it back once, and tells its listeners each time', () => {
    let max = 2;
    const budget = new ConnectionBudget(() => max);
    let changes = 0;
    budget.addListener(() => changes++);
    const picture = budget.tryAcquire('picture')!;
    const commentary = budget.tryAcquire('commentary')!;
    expect([budget.held, budget.spare, budget.mayHold(), budget.tryAcquire('neighbour')]).toEqual([2, 0, false, undefined]);
    commentary.release();
    commentary.release();
    // Three changes are two acquisitions and one release. Neither the refused neighbour nor the
    // second `release` counts, so a holder may release twice without freeing somebody else's
    // connection.
    expect([budget.held, budget.purposes(), changes]).toEqual([1, ['picture'], 3]);
    // with one connection there is nothing to hold beside the picture
    max = 1;
    expect(budget.mayHold()).toBe(false);
    picture.release();
    expect(budget.mayHold()).toBe(true);
  });

  it('makes a held neighbour let go for a holder that cannot do without, and waits until it has', async () => {
    const budget = new ConnectionBudget(() => 2);
    budget.tryAcquire('picture');
    const steps: string[] = [];
    // `letGo` may refer to `neighbour` because it runs only during the later `acquire`, once the
    // constant has been assigned.
    const neighbour = budget.tryAcquire('neighbour', {
      letGo: async () => {
        steps.push('closing');
        await new Promise((r) => setTimeout(r, 20));
        steps.push('closed');
        neighbour.release();
      },
    })!;
    const commentary = await budget.acquire('commentary');
    steps.push('acquired');
    // "acquired" coming after "closed" shows that `acquire` awaits the promise from `letGo`. Going
    // ahead at "closing" would put a third connection beside two that are still open.
    expect([commentary?.purpose, budget.purposes(), steps]).toEqual(['commentary', ['picture', 'commentary'], ['closing', 'closed', 'acquired']]);
  });

  it('refuses when only holders that cannot let go hold the allowance, and counts a failed letting go as closed', async () => {
    const budget = new ConnectionBudget(() => 2);
    budget.tryAcquire('picture');
    // This neighbour never calls `release`. Its rejected promise alone has to free the place, or
    // the commentary below would be refused.
    budget.tryAcquire('neighbour', { letGo: () => Promise.reject(new Error('gone')) });
    expect((await budget.acquire('commentary'))?.purpose).toBe('commentary');
    // The picture and the commentary now fill both places and neither gave a `letGo`, so there is
    // nobody to ask.
    expect(await budget.acquire('recording')).toBeUndefined();
    expect(await budget.makeRoom(1)).toBe(false);
  });

  it('asks a neighbour once however many opens wait for it, and fits a shrunk allowance', async () => {
    let max = 3;
    const budget = new ConnectionBudget(() => max);
    budget.tryAcquire('picture');
    let asked = 0;
    const hold = (): void => {
      const neighbour = budget.tryAcquire('neighbour', { letGo: () => void (asked++, neighbour.release()) })!;
    };
    hold();
    hold();
    max = 2;
    await budget.fitToLimit();
    // Three held against a limit of 2 means one too many, so one neighbour is asked and the other
    // stays.
    expect([budget.held, asked]).toEqual([2, 1]);
    // Both calls need the same single place. The remaining neighbour is asked once, taking `asked`
    // from 1 to 2, and both calls answer true because making room does not reserve it.
    const [a, b] = await Promise.all([budget.makeRoom(1), budget.makeRoom(1)]);
    expect([a, b, asked, budget.held]).toEqual([true, true, 2, 1]);
  });

  it('fits a shrunk allowance with the neighbours first, then a holder that stops, never the picture', async () => {
    let max = 3;
    const budget = new ConnectionBudget(() => max);
    const order: string[] = [];
    budget.tryAcquire('picture');
    const commentary = budget.tryAcquire('commentary', { stop: () => void (order.push('commentary'), commentary.release()) })!;
    const neighbour = budget.tryAcquire('neighbour', { letGo: () => void (order.push('neighbour'), neighbour.release()) })!;
    // an open that needs a connection takes the neighbour's, and never stops the commentary for it
    const recording = (await budget.acquire('recording'))!;
    expect([await budget.acquire('recording'), order]).toEqual([undefined, ['neighbour']]);
    recording.release();
    // The failing `letGo` adds nothing to `order`, yet its place still counts as freed. Going from
    // three held to one therefore takes this neighbour and then the commentary's `stop`.
    budget.tryAcquire('neighbour', { letGo: () => Promise.reject(new Error('gone')) });
    max = 1;
    await budget.fitToLimit();
    expect([order, budget.purposes()]).toEqual([['neighbour', 'commentary'], ['picture']]);
    // below the picture itself nothing more goes
    max = 0;
    await budget.fitToLimit();
    expect(budget.purposes()).toEqual(['picture']);
  });

  it('waits for a connection a holder is still giving back, and no longer than it is told', async () => {
    const budget = new ConnectionBudget(() => 1);
    const leaving = budget.tryAcquire('picture')!;
    setTimeout(() => leaving.release(), 20);
    expect((await budget.acquireWithin('picture', 1000))?.purpose).toBe('picture');
    // The picture acquired just above is never released, so this wait runs out after 30 ms and
    // gives undefined instead of rejecting.
    expect(await budget.acquireWithin('picture', 30)).toBeUndefined();
  });
});
