/*
 * Checks that one failing listener does not stop the others, that unsubscribing takes effect, and
 * that the version moves with each notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../src/base/change-notifier';

class Counter extends ChangeNotifier {
  bump() {
    this.notify();
  }
}

describe('ChangeNotifier', () => {
  it('keeps calling the other listeners when one throws, and moves the version', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    counter.addListener(() => seen.push('first'));
    counter.addListener(() => {
      throw new Error('boom');
    });
    const unsubscribe = counter.subscribe(() => seen.push('third'));
    counter.bump();
    unsubscribe();
    counter.bump();
    // The second bump adds only 'first', since 'third' unsubscribed in between; the thrower stays
    // registered, hence two logged errors.
    expect(seen).toEqual(['first', 'third', 'first']);
    expect(counter.version).toBe(2);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
