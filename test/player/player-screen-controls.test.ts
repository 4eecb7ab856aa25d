// The remote's way into the overlay's controls, the slider by keys, and the next-episode card.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { NEXT_COUNTDOWN_S, SLIDER_COMMIT_MS } from '../../src/player/player-screen-state';
import { LONG_PRESS_MS } from '../../src/ui/long-press';
import { startsIn } from '../../src/player/player-texts';
import { liveItem, makePlayer, movieItem, type Harness } from './player-fixture';
import { PLAYS, type Script } from './scripted-engine';

const HOUR = 3_600_000;
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

async function playing(items = [liveItem(1), liveItem(2)], script: Script = PLAYS): Promise<Harness> {
  const h = makePlayer(() => script);
  await h.player.enter({ items, index: 0 });
  // One second is enough for scripts that start after 0 or 500 ms, so these tests begin with a
  // running picture.
  await seconds(1);
  return h;
}

function episode(id: number, title = `Episode ${id}`): ReturnType<typeof movieItem> {
  const item = movieItem(id);
  // Title and subtitle are set apart from the entry because the next-episode card shows both of
  // them.
  return { ...item, title, subtitle: `الحلقة ${id}`, entry: newEntry({ key: `ep:${id}`, kind: Kind.series, id, name: 'Series', seriesId: 3 }) };
}

describe('OK short and long', () => {
  it('acts on release when short; held, it shows the overlay and moves into the controls without acting', async () => {
    const h = await playing([movieItem(1)], { startsAfter: 500, duration: 2 * HOUR });
    h.screen.hideOverlay();
    expect(h.screen.okDown()).toBe(true);
    // Pressing down alone must not act, since it is not yet known whether the press will be long.
    expect(h.engine().isPlaying).toBe(true);
    h.screen.okUp();
    expect([h.engine().isPlaying, h.screen.overlayVisible, h.screen.controlsMode]).toEqual([false, true, false]);

    h.screen.hideOverlay();
    h.screen.okDown();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 1);
    expect([h.screen.overlayVisible, h.screen.controlsMode]).toEqual([true, true]);
    // The long press has already been used up, so the release reports false and leaves the film
    // paused instead of starting it again.
    expect(h.screen.okUp()).toBe(false);
    expect(h.engine().isPlaying).toBe(false);
  });

  it('on a live channel a short OK still toggles the overlay, and a held one does not toggle it first', async () => {
    const h = await playing();
    h.screen.showOverlay();
    h.screen.okDown();
    h.screen.okUp();
    expect(h.screen.overlayVisible).toBe(false);
    h.screen.showOverlay();
    h.screen.okDown();
    // Just short of the limit nothing has changed: the overlay was not toggled on the way down.
    // The 2 ms that follow carry the press past the limit.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    expect([h.screen.overlayVisible, h.screen.controlsMode]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(2);
    expect(h.screen.controlsMode).toBe(true);
  });

  it('takes a release that waited behind the long-press timer on a busy page for a short press', async () => {
    const h = await playing();
    h.screen.okDown();
    // the timer's turn comes while the release is still queued: the release runs before the next turn
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    // The timer has fired at exactly LONG_PRESS_MS, but the press is not judged long until a
    // further turn. A release that arrives in between still makes it short.
    h.screen.okUp();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.screen.controlsMode).toBe(false);
  });
});

describe('among the controls', () => {
  it('back returns to the picture without leaving; the hide timer ends the controls too, and keys among them hold it', async () => {
    const h = await playing();
    h.screen.enterControls();
    // back() returns true as long as it had something to close. The second call finds neither
    // controls nor overlay and returns false, so the caller can leave the player.
    expect(h.screen.back()).toBe(true);
    expect([h.screen.controlsMode, h.screen.overlayVisible]).toEqual([false, false]);
    expect(h.screen.back()).toBe(false);

    h.screen.enterControls();
    await seconds(3);
    // The input restarts the hide timer. The controls are thus still there 6 s after entering, and
    // go 4 s after this input, at 7 s.
    h.screen.noteControlsInput();
    await seconds(3);
    expect(h.screen.controlsMode).toBe(true);
    await seconds(1);
    expect([h.screen.controlsMode, h.screen.overlayVisible]).toEqual([false, false]);
  });

  it('the channel keys keep working, and a panel or the lock takes the focus out of the controls', async () => {
    const h = await playing();
    h.screen.enterControls();
    expect(h.screen.handleKey('channelUp')).toBe(true);
    expect(h.player.index).toBe(1);
    // Zapping keeps the focus among the controls, unlike the panels and the lock that follow.
    expect(h.screen.controlsMode).toBe(true);
    h.screen.openChannelList();
    expect(h.screen.controlsMode).toBe(false);
    h.screen.closeChannelList();
    h.screen.enterControls();
    h.screen.toggleCommentaryPanel();
    expect(h.screen.controlsMode).toBe(false);
    h.screen.closeCommentaryPanel();
    h.screen.enterControls();
    h.screen.lock();
    expect(h.screen.controlsMode).toBe(false);
    // the unlock button is reached the same way
    h.screen.okDown();
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 1);
    // Holding OK reaches the controls without lifting the lock, so the focus can get to the unlock
    // button.
    expect([h.screen.controlsMode, h.screen.locked]).toEqual([true, true]);
  });
});

describe('the slider by remote', () => {
  it('moves the drag value in steps, seeks once the keys rest, and holds the overlay meanwhile', async () => {
    const h = await playing([movieItem(1)], { startsAfter: 0, duration: 2 * HOUR });
    h.screen.enterControls();
    const from = h.screen.sliderValue;
    h.screen.nudgeSlider(10_000);
    h.screen.nudgeSlider(10_000);
    // Stops 1 ms before the commit, so the next nudge has to restart the wait or the seek would
    // come too early.
    await vi.advanceTimersByTimeAsync(SLIDER_COMMIT_MS - 1);
    h.screen.nudgeSlider(-10_000);
    // The steps add up on the drag value: 10,000 + 10,000 - 10,000 leaves 10,000 above the start,
    // however far the film has played on meanwhile.
    expect(h.screen.dragValue).toBe(from + 10_000);
    expect(h.engine().calls.some((c) => c.startsWith('seekTo'))).toBe(false);
    await vi.advanceTimersByTimeAsync(SLIDER_COMMIT_MS);
    expect(h.engine().calls.filter((c) => c.startsWith('seekTo'))).toEqual([`seekTo ${from + 10_000}`]);
    expect(h.screen.dragging).toBe(false);
  });

  it('OK seeks at once, never below 0; back gives the drag up without a seek', async () => {
    const h = await playing([movieItem(1)], { startsAfter: 0, duration: 2 * HOUR });
    h.screen.enterControls();
    // About one second has been played, so a step of 60 s back would end below zero; the drag
    // value stops at 0.
    h.screen.nudgeSlider(-60_000);
    h.screen.endDrag();
    expect(h.engine().calls.at(-1)).toBe('seekTo 0');
    h.screen.nudgeSlider(30_000);
    h.screen.back();
    await seconds(2);
    // The one seek is the earlier one to 0. The drag of 30 s was dropped by back() and did not
    // reach the engine later.
    expect(h.engine().calls.filter((c) => c.startsWith('seekTo'))).toHaveLength(1);
    expect([h.screen.dragging, h.screen.controlsMode]).toEqual([false, false]);
  });
});

describe('the next-episode card', () => {
  const ends: Script = { startsAfter: 500, duration: 70_000 };

  it('counts ten seconds down with the next title, then plays it', async () => {
    const h = await playing([episode(1), episode(2, 'الحلقة الثانية')], ends);
    // Together with the second spent in playing() this makes 71 s, the tick that notices the end
    // at 70.5 s and brings up the card.
    await seconds(70);
    expect(h.screen.nextCard).toMatchObject({ from: 0, title: 'الحلقة الثانية', subtitle: 'الحلقة 2', secondsLeft: NEXT_COUNTDOWN_S });
    expect(h.screen.overlayVisible).toBe(false);
    // The card starts at ten, so nine seconds later it shows 1 and the player is still on the
    // first episode.
    await seconds(NEXT_COUNTDOWN_S - 1);
    expect(h.screen.nextCard?.secondsLeft).toBe(1);
    expect(h.player.index).toBe(0);
    await seconds(1);
    expect([h.player.index, h.screen.nextCard]).toEqual([1, undefined]);
  });

  it('OK plays at once; back stays on the finished episode with its overlay, and no card comes again', async () => {
    const now = await playing([episode(1), episode(2)], ends);
    await seconds(70);
    now.screen.playNext();
    // The index has moved as soon as playNext returns, before anything is awaited.
    expect(now.player.index).toBe(1);

    const stay = await playing([episode(1), episode(2)], ends);
    await seconds(70);
    expect(stay.screen.back()).toBe(true);
    expect([stay.screen.nextCard, stay.screen.overlayVisible, stay.player.index]).toEqual([undefined, true, 0]);
    // Two seconds more than a full countdown: neither the dismissed card nor a new one may move
    // the player on.
    await seconds(NEXT_COUNTDOWN_S + 2);
    expect(stay.player.index).toBe(0);
    expect(stay.screen.nextCard).toBeUndefined();
  });

  it('goes away when the user moves elsewhere meanwhile, and takes the player keys while shown', async () => {
    const h = await playing([episode(1), episode(2), episode(3)], ends);
    await seconds(70);
    // While the card is up the player does not handle the key and returns false, so the key is
    // left for the card.
    expect(h.screen.handleKey('activate')).toBe(false);
    // Not awaited, so the next line checks that the card goes with the change of item and not only
    // once the open has finished.
    void h.player.goTo(2);
    expect(h.screen.nextCard).toBeUndefined();
    // A countdown still running would have moved the player off index 2 within this time.
    await seconds(NEXT_COUNTDOWN_S);
    expect(h.player.index).toBe(2);
  });

  // Arabic has separate forms for one and for two, a plural for 3 to 10 and the singular noun
  // again from 11. The cases take each form, with 3, 10 and 11 at the borders.
  it.each([
    [10, 'تبدأ خلال 10 ثوانٍ'],
    [3, 'تبدأ خلال 3 ثوانٍ'],
    [2, 'تبدأ خلال ثانيتين'],
    [1, 'تبدأ خلال ثانية واحدة'],
    [11, 'تبدأ خلال 11 ثانية'],
  ])('%d seconds read %s', (n, text) => {
    expect(startsIn(n)).toBe(text);
  });
});
