/*
 * Drives the player screen's state on a fake clock and checks what remote keys, touches, back and
 * the overlay's hide timer do to the screen, the player and its scripted engine. Most tests call
 * `playing()`, which enters a list and lets the engine begin, then press keys or move the clock
 * and read the screen's flags, the player's index or the engine's log of calls. The fake timers
 * must be in place before a player is made, because the engine reads `Date.now()` and schedules
 * with `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTime, remoteAction, type RemoteAction } from '../../src/player/player-screen-state';
import { liveItem, makePlayer, movieItem, type Harness } from './player-fixture';
import { PLAYS } from './scripted-engine';

const HOUR = 3_600_000;
/**
 * The async form also lets promise callbacks run between timers; with the plain one, awaited steps
 * of the player would not get their turn.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

async function playing(items = [liveItem(1), liveItem(2), liveItem(3)], index = 0): Promise<Harness> {
  // The first item alone decides the duration, so a list should hold one kind. Without a duration
  // the engine reports 0 and never completes.
  const h = makePlayer(() => ({ ...PLAYS, duration: items[0]!.entry.kind === 1 ? 2 * HOUR : undefined }));
  await h.player.enter({ items, index });
  // `PLAYS` begins 500 ms after the open, so tests start with the engine playing at position 500.
  await seconds(1);
  return h;
}

describe('times and keys', () => {
  // 3,599,999 ms is still 59:59, as the rest of a second is cut and not rounded; 3,729,000 ms
  // takes the longer form, with an hour that has no leading zero.
  it.each([
    [0, '00:00'],
    [425_000, '07:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [HOUR + 2 * 60_000 + 9_000, '1:02:09'],
    [40 * 60_000 - 4_000, '39:56'],
  ])('formatTime(%d) is %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // `toString` is there because a lookup in a plain object would find the inherited method instead
  // of undefined.
  it.each([
    ['Enter', '', 'activate'],
    ['Enter', 'NumpadEnter', 'activate'],
    ['Select', '', 'activate'],
    ['MediaPlay', '', 'playPause'],
    ['MediaPause', '', 'playPause'],
    ['ChannelDown', '', 'channelDown'],
    ['Info', '', 'menu'],
    ['MediaRewind', '', 'left'],
    ['MediaFastForward', '', 'right'],
    ['5', 'Digit5', undefined],
    ['toString', '', undefined],
  ])('%s (%s) means %s', (key, code, action) => {
    expect(remoteAction(key, code)).toBe(action);
  });
});

describe('the key map', () => {
  it('on a live channel: OK toggles the overlay, up and down zap, left opens the list, right the settings', async () => {
    const h = await playing();
    const press = (a: RemoteAction) => h.screen.handleKey(a);
    // The overlay is still up one second after entering, so the first OK hides it and the second
    // brings it back. The result tells whether the screen consumed the key.
    expect(press('activate')).toBe(true);
    expect(h.screen.overlayVisible).toBe(false);
    press('activate');
    expect(h.screen.overlayVisible).toBe(true);
    press('up');
    expect(h.player.index).toBe(1);
    // From index 1 the two steps go to 0 and then wrap round to 2, the last of the three channels.
    press('down');
    press('down');
    expect(h.player.index).toBe(2);
    press('right');
    expect(h.settingsShown).toBe(1);
    press('left');
    expect(h.screen.channelListOpen).toBe(true);
    // the panel takes the keys
    expect(press('up')).toBe(false);
    expect(h.player.index).toBe(2);
  });

  it('on a one-channel list left is consumed and does nothing', async () => {
    const h = await playing([liveItem(1)]);
    expect(h.screen.handleKey('left')).toBe(true);
    expect(h.screen.channelListOpen).toBe(false);
    expect(h.screen.handleKey('up')).toBe(true);
    // Zapping in a list of one must not open the channel again: the single open is the one from
    // `enter`.
    expect(h.engine().opens).toHaveLength(1);
  });

  it('on a movie: OK pauses and shows the overlay, right seeks on with +10s, left at 00:04 goes to 00:00, down opens the settings', async () => {
    const h = await playing([movieItem(1)]);
    // Hidden first, so that the overlay seen below must come from the OK key.
    h.screen.hideOverlay();
    h.screen.handleKey('activate');
    expect(h.engine().isPlaying).toBe(false);
    expect(h.screen.overlayVisible).toBe(true);
    h.screen.handleKey('playPause');
    expect(h.engine().isPlaying).toBe(true);

    // The position is now 500 + 3,500 = 4,000 ms, since pausing and resuming took no fake time.
    // Ten seconds back would be -6,000, so the seek has to stop at 0.
    await seconds(3.5);
    h.screen.handleKey('left');
    expect(h.engine().calls.at(-1)).toBe('seekTo 0');
    expect(h.screen.toast).toBe('-10s');
    h.screen.handleKey('right');
    expect(h.screen.toast).toBe('+10s');
    // Exactly 10,000, because the clock stands still between the two keys.
    expect(h.engine().position).toBe(10_000);
    h.screen.handleKey('down');
    expect(h.settingsShown).toBe(1);
    h.screen.handleKey('up');
    expect(h.settingsShown).toBe(1);
  });

  it('over the failure panel takes only the zap keys, and leaves the rest to its buttons', async () => {
    const h = await playing();
    // Setting the flag by hand brings up the failure state without scripting failing engines. A
    // zap clears it, so it is set again before the next key.
    h.player.allFailed = true;
    for (const action of ['activate', 'left', 'right', 'menu', 'playPause'] as RemoteAction[]) expect(h.screen.handleKey(action)).toBe(false);
    expect(h.screen.handleKey('up')).toBe(true);
    expect(h.player.index).toBe(1);
    expect(h.player.allFailed).toBe(false);
    h.player.allFailed = true;
    expect(h.screen.handleKey('channelDown')).toBe(true);
    expect(h.player.index).toBe(0);

    // on a movie list the arrows stay with the buttons; the channel keys still move on
    const m = await playing([movieItem(1), movieItem(2)]);
    m.player.allFailed = true;
    expect(m.screen.handleKey('up')).toBe(false);
    expect(m.screen.handleKey('down')).toBe(false);
    expect(m.screen.handleKey('channelUp')).toBe(true);
    expect(m.player.index).toBe(1);
  });
});

describe('the overlay hide timer', () => {
  it('hides the overlay 4 s after the last restart, but not while the slider is held or the channel list is open', async () => {
    const h = await playing([movieItem(1)]);
    h.screen.showOverlay();
    // 3.9 s and then 0.1 s check the limit from both sides.
    await seconds(3.9);
    expect(h.screen.overlayVisible).toBe(true);
    await seconds(0.1);
    expect(h.screen.overlayVisible).toBe(false);

    h.screen.showOverlay();
    // The 10 s hold is well past the limit. Letting go sends the seek to the engine, and a fresh 4
    // s counts from there.
    h.screen.startDrag(30_000);
    await seconds(10);
    expect(h.screen.overlayVisible).toBe(true);
    expect(h.screen.sliderValue).toBe(30_000);
    h.screen.endDrag();
    expect(h.engine().calls.at(-1)).toBe('seekTo 30000');
    await seconds(4);
    expect(h.screen.overlayVisible).toBe(false);

    const live = await playing();
    live.screen.openChannelList();
    await seconds(10);
    expect(live.screen.overlayVisible).toBe(true);
  });

  it('is held by the commentary chip while it opens the panel, and runs again when the chip closes it', async () => {
    const h = await playing();
    h.screen.showOverlay();
    h.screen.toggleCommentaryPanel();
    expect([h.screen.commentaryPanelOpen, h.player.commentaryEngaged]).toEqual([true, true]);
    await seconds(6);
    expect(h.screen.overlayVisible).toBe(true);
    h.screen.toggleCommentaryPanel();
    expect(h.screen.commentaryPanelOpen).toBe(false);
    await seconds(4);
    expect(h.screen.overlayVisible).toBe(false);
  });

  it('is held while the settings sheet is open and restarts when it closes', async () => {
    // Assigned when the screen asks for the sheet; calling it settles the promise, as closing the
    // sheet would. The `!` is needed because the compiler cannot see an assignment made inside a
    // callback.
    let close!: () => void;
    const h = makePlayer(() => PLAYS, { showSettings: () => new Promise<void>((resolve) => (close = resolve)) });
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    // Not awaited, as the sheet's promise stays pending until `close()` below.
    void h.screen.openSettings();
    await seconds(6);
    expect(h.screen.overlayVisible).toBe(true);
    close();
    await seconds(3.9);
    expect(h.screen.overlayVisible).toBe(true);
    await seconds(0.1);
    expect(h.screen.overlayVisible).toBe(false);
  });
});

describe('lock, touch and back', () => {
  it('while locked a double tap does not seek, a tap does not restart the timer, and back does not leave', async () => {
    const h = await playing([movieItem(1)]);
    h.screen.lock();
    const before = h.engine().calls.length;
    h.screen.doubleTap('right');
    expect(h.engine().calls.length).toBe(before);
    expect(h.screen.back()).toBe(true);
    await seconds(4);
    expect(h.screen.overlayVisible).toBe(false);
    // The overlay has timed out by now. This tap brings it up without starting the timer, so it
    // outlasts the 10 s.
    h.screen.tap();
    await seconds(10);
    expect(h.screen.overlayVisible).toBe(true);
    h.screen.unlock();
    // False means that back was not consumed and may leave the player.
    expect(h.screen.back()).toBe(false);
    h.screen.doubleTap('left');
    expect(h.screen.toast).toBe('-10s');
  });

  it('back closes an open panel instead of leaving; live items never seek on double taps', async () => {
    const h = await playing();
    h.screen.doubleTap('right');
    // The prefix covers both `seekTo` and `seekBy`.
    expect(h.engine().calls.some((c) => c.startsWith('seek'))).toBe(false);
    h.screen.openChannelList();
    expect(h.screen.back()).toBe(true);
    expect(h.screen.channelListOpen).toBe(false);
    h.screen.openCommentaryPanel();
    expect(h.player.commentaryEngaged).toBe(true);
    expect(h.screen.back()).toBe(true);
    expect(h.screen.commentaryPanelOpen).toBe(false);
    expect(h.screen.back()).toBe(false);
  });
});
