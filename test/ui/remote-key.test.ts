/*
 * Checks how key events become named remote keys, how a key map turns those names into actions,
 * and how a held press is told from a short one. Names are looked up from the event's key and
 * code, and a key without a name gives undefined. The press tests run on fake timers, so the hold
 * can be stopped a millisecond before or exactly at its limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPress } from '../../src/ui/long-press';
import { isActivateKey, keyActionOf, remoteKeyOf, type KeyMap } from '../../src/ui/remote-key';

describe('the remote key names', () => {
  it.each([
    ['Enter', '', 'activate'],
    ['Select', '', 'activate'],
    ['NumpadEnter', '', 'activate'],
    // some keyboards report the pad's Enter by its code only
    ['Unidentified', 'NumpadEnter', 'activate'],
    ['ArrowLeft', 'ArrowLeft', 'left'],
    ['GoBack', '', 'back'],
    ['BrowserBack', '', 'back'],
    ['MediaPlay', '', 'play'],
    ['MediaFastForward', '', 'fastForward'],
    ['PageDown', '', 'pageDown'],
    ['Info', '', 'info'],
    ['7', 'Digit7', 'digit7'],
    ['7', 'Numpad7', 'digit7'],
    ['Backspace', '', undefined],
    ['a', 'KeyA', undefined],
    ['77', '', undefined],
    // a name inherited by every object is no key
    ['toString', '', undefined],
    ['constructor', '', undefined],
  ])('%s (%s) is %s', (key, code, name) => {
    expect(remoteKeyOf({ key, code })).toBe(name);
    expect(isActivateKey({ key, code })).toBe(name === 'activate');
  });

  it('a key map gives its action for the keys it names and nothing for the rest', () => {
    const map: KeyMap<number> = { channelUp: 1, rewind: -1, activate: 0 };
    expect(keyActionOf(map, { key: 'ChannelUp' })).toBe(1);
    expect(keyActionOf(map, { key: 'MediaRewind' })).toBe(-1);
    // The action here is 0, so a lookup that treated falsy values as missing would fail.
    expect(keyActionOf(map, { key: 'Enter', code: 'NumpadEnter' })).toBe(0);
    expect(keyActionOf(map, { key: 'ChannelDown' })).toBeUndefined();
    // A map is a plain object and inherits toString, which must not be returned as if it were an
    // action.
    expect(keyActionOf(map, { key: 'toString' })).toBeUndefined();
  });
});

describe('a long press', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a release before the hold is a short press; held, it fires once and its release does nothing', async () => {
    const onLong = vi.fn();
    const press = new LongPress(onLong);
    press.down();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    expect(press.up()).toBe(true);
    // Running the clock on past the limit shows that the release also stopped the hold, not just
    // reported a short press.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();

    press.down();
    press.down(); // a repeat does not restart the hold
    // One millisecond more than the hold is needed: at exactly LONG_PRESS_MS the press is still
    // pending, as the next test shows.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 1);
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(press.up()).toBe(false);
    expect(press.up()).toBe(false);
  });

  it('a release already waiting when the hold runs out still counts as short', async () => {
    const onLong = vi.fn();
    const press = new LongPress(onLong);
    press.down();
    // The hold has run out but the long press has not fired yet. A release arriving in that gap
    // wins, and the timers run afterwards must not fire it.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(press.pending).toBe(true);
    expect(press.up()).toBe(true);
    await vi.runAllTimersAsync();
    expect(onLong).not.toHaveBeenCalled();
  });

  it('a cancelled press is neither short nor long', async () => {
    const onLong = vi.fn();
    const press = new LongPress(onLong);
    press.down();
    press.cancel();
    await vi.runAllTimersAsync();
    expect(onLong).not.toHaveBeenCalled();
    // After a cancel there is no press left to release, so up reports false just as it does after
    // a long one.
    expect(press.up()).toBe(false);
  });
});
