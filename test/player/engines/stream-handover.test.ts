/*
 * Checks how `StreamHandover` orders overlapping opens. Each `closeBefore` call hands in the close
 * of the stream before it and resolves to whether the caller may go on: true for the newest
 * request, false for those overtaken, and not until the earlier closes have ended.
 */
import { describe, expect, it } from 'vitest';
import { StreamHandover } from '../../../src/player/engines/stream-handover';

/** A close that ends when the test says so, noting its end. */
function slowClose(log: string[], name: string): { close: () => Promise<void>; finish: () => void } {
  let finish!: () => void;
  // The promise runs its callback at once, so `finish` is assigned before it is returned.
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { close: () => done.then(() => void log.push(`${name} closed`)), finish };
}

describe('the stream handover', () => {
  it('lets only the latest of quick opens make its controller, once every earlier stream has closed', async () => {
    const handover = new StreamHandover();
    const log: string[] = [];
    const a = slowClose(log, 'a');
    const b = slowClose(log, 'b');
    const first = handover.closeBefore(a.close).then((go) => void log.push(`first ${go}`));
    const second = handover.closeBefore(b.close).then((go) => void log.push(`second ${go}`));
    const third = handover.closeBefore(undefined).then((go) => void log.push(`third ${go}`));
    b.finish();
    // Leaves time for a wrong early answer to show: `a` is still open, so not even `second` may
    // resolve.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(['b closed']);
    a.finish();
    await Promise.all([first, second, third]);
    expect(log).toEqual(['b closed', 'a closed', 'first false', 'second false', 'third true']);
  });

  it('makes nothing for an open still waiting when the engine goes, and counts a failed close as closed', async () => {
    const handover = new StreamHandover();
    const a = slowClose([], 'a');
    const opening = handover.closeBefore(a.close);
    // This later request overtakes `opening`, and its own rejected close still yields true.
    const disposing = handover.closeBefore(() => Promise.reject(new Error('gone')));
    a.finish();
    expect([await opening, await disposing]).toEqual([false, true]);
  });
});
