/*
 * Drives the commentary controller, which plays a second channel's sound over the muted picture
 * and shifts the two against each other, on a clock that moves when a test advances it. A scripted
 * engine stands for the picture and FakeAudio for the sound; both log their calls and report a
 * position, so a delay is checked as the change in the distance between the positions. Later
 * groups run the controller inside the player, for zapping, leaving and leftover timers, and
 * against a connection budget that can refuse it or take its connection back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentaryController } from '../../src/player/commentary-controller';
import type { CommentaryAudio } from '../../src/player/commentary-audio';
import type { PlayerEngine } from '../../src/player/engines/player-engine';
import { Engine } from '../../src/player/engines/engine';
import { ScriptedEngine } from './scripted-engine';
import { channel, liveItem, makePlayer } from './player-fixture';
import { ConnectionBudget, type ConnectionHold } from '../../src/player/connection-budget';
import { CommentaryPanelState } from '../../src/player/commentary-panel-state';
import { COMMENTARY_TEXT } from '../../src/player/commentary-texts';

/** An audio player on the fake clock: it starts playing half a second after an open; closed, it refuses every call. */
class FakeAudio implements CommentaryAudio {
  readonly calls: string[] = [];
  /** A forward seek lands this much short, as one that reaches the live edge and rebuffers. */
  forwardShortfallMs = 0;
  /**
   * Set synchronously by dispose, so a test can read it right after a call that isn't awaited.
   */
  disposed = false;
  private openedAt: number | undefined;
  /**
   * Start of the current pause, or undefined while not paused; finished pauses are summed in
   * pausedTotal.
   */
  private pausedSince: number | undefined;
  private pausedTotal = 0;
  private offset = 0;
  private readonly errorListeners = new Set<(message: string) => void>();
  private readonly changeListeners = new Set<() => void>();
  private started: ReturnType<typeof setTimeout> | undefined;

  async audioLevels(): Promise<undefined> {
    return undefined;
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
  }

  /** Listeners still subscribed to changes or errors. */
  get listening(): number {
    // Dispose leaves both sets alone, so a count of 0 means that the subscriber itself
    // unsubscribed.
    return this.changeListeners.size + this.errorListeners.size;
  }

  get isPlaying(): boolean {
    return this.openedAt !== undefined && Date.now() - this.openedAt >= 500 && this.pausedSince === undefined;
  }
  get position(): number {
    // Compared with undefined because the clock starts at 0, which makes 0 a valid opening time.
    if (this.openedAt === undefined) return 0;
    const pausing = this.pausedSince === undefined ? 0 : Date.now() - this.pausedSince;
    // Time since opening, less all pauses, plus seeks. Opened at 0 and paused from 2000 to 5000,
    // it reads 3000 at 6000; a seekBy of 500 would make that 3500.
    return Date.now() - this.openedAt - this.pausedTotal - pausing + this.offset;
  }
  async open(address: string) {
    this.calls.push(`open ${address}`);
    this.openedAt = Date.now();
    // Fires at the moment isPlaying turns true, so a listener that checks it on this change
    // already sees playback.
    this.started = setTimeout(() => this.changeListeners.forEach((l) => l()), 500);
  }
  async play() {
    // Checked before the call is logged, so a refused play leaves no entry in calls.
    this.refuseWhenClosed();
    this.calls.push('play');
    if (this.pausedSince !== undefined) this.pausedTotal += Date.now() - this.pausedSince;
    this.pausedSince = undefined;
  }
  async pause() {
    this.refuseWhenClosed();
    this.calls.push('pause');
    // A second pause keeps the first start time; overwriting it would lose the time already spent
    // paused.
    this.pausedSince ??= Date.now();
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async seekBy(deltaMs: number) {
    this.calls.push(`seekBy ${deltaMs}`);
    // Only forward seeks fall short: 3000 asked with a shortfall of 1400 moves the position by
    // 1600, while a backward seek lands exactly.
    this.offset += deltaMs > 0 ? deltaMs - this.forwardShortfallMs : deltaMs;
  }
  onError(listener: (message: string) => void) {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  onChange(listener: () => void) {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }
  fail(message: string) {
    this.errorListeners.forEach((l) => l(message));
  }
  async dispose() {
    this.disposed = true;
    // Cancels the pending start notice, which would otherwise still count as a timer after the
    // player has left.
    clearTimeout(this.started);
  }
  private refuseWhenClosed() {
    // Turns a hold that wakes up after disposal and calls play or pause into a rejection that the
    // awaiting test would see.
    if (this.disposed) throw new Error('the player is closed');
  }
}

const source = { channel: channel(77, 'beIN SPORTS 1'), name: 'beIN SPORTS 1', id: 'bein:1', quality: 1 };
const other = { channel: channel(78, 'beIN SPORTS 2'), name: 'beIN SPORTS 2', id: 'bein:2', quality: 1 };

/**
 * Each created player is pushed to audios, so a test can inspect its calls and also count how many
 * were made.
 */
function commentaryOn(mainEngine: () => PlayerEngine, audios: FakeAudio[] = [], boost = false) {
  return new CommentaryController({
    mainEngine,
    createAudioPlayer: async () => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio;
    },
    liveUrl: (id) => `http://portal/live/u/p/${id}.ts`,
    volumeBoost: () => boost,
  });
}

async function playingMain(): Promise<ScriptedEngine> {
  const main = new ScriptedEngine(Engine.mpv, () => ({ startsAfter: 0 }));
  await main.open('http://portal/live/u/p/1.ts');
  return main;
}

/** Runs an operation that waits on the fake clock to its end (and its measuring after a delay change). */
async function settle<T>(operation: Promise<T>, ms: number): Promise<T> {
  // The clock has to move before the await, since the operation waits on timers that nothing else
  // advances. The caller has already started the operation by passing its promise; the extra 1000
  // ms leaves room for the measuring.
  await vi.advanceTimersByTimeAsync(ms + 1000);
  return operation;
}

beforeEach(() => {
  // Date is faked along with the timers, so the positions computed from Date.now advance in exact
  // steps and can be compared with toBe.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CommentaryController', () => {
  it('plays the source over the muted picture, louder with the boost on', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios, true);
    const selecting = c.selectSource(source);
    // Loading is set before selectSource first yields, so the state is visible without advancing
    // the clock.
    expect(c.loading).toBe(true);
    await settle(selecting, 1000);
    expect(c.loading).toBe(false);
    expect(audios[0]!.calls).toEqual(['open http://portal/live/u/p/77.ts', 'volume 140']);
    expect(main.calls.slice(-2)).toEqual(['muted true', 'widenCache']);
  });

  it('delays the commentary by +3 s, then the picture by 2 s', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    const audio = audios[0]!;
    // Picture position minus commentary position. Holding the commentary raises it and holding the
    // picture lowers it, so a positive delay shows as a positive change.
    const lead = () => main.position - audio.position;
    const before = lead();

    const plus = c.applyDelay(3);
    expect(c.adjusting).toBe(true);
    await settle(plus, 3000);
    expect(lead() - before).toBe(3000);
    expect([c.commentaryLag, c.pictureLag, c.appliedDelay, c.adjusting]).toEqual([3, 0, 3, false]);

    // Going from +3 to −2 first undoes the commentary's lag by seeking it 3 s forward, then pauses
    // the picture for 2 s. The lead moves from +3000 through 0 to −2000 against the start.
    await settle(c.applyDelay(-2), 2000);
    expect(audio.calls).toContain('seekBy 3000');
    expect(main.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(lead() - before).toBe(-2000);
    expect([c.commentaryLag, c.pictureLag, c.appliedDelay]).toEqual([0, 2, -2]);
  });

  it('makes up a forward seek that lands short by holding the picture the missing time', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    const audio = audios[0]!;
    const lead = () => main.position - audio.position;
    await settle(c.applyDelay(3), 3000);
    const before = lead();
    audio.forwardShortfallMs = 1400;
    await settle(c.applyDelay(-2), 2000 + 1400 + 1000);
    // The wanted change is −5000. The seek gives 1600 of its 3000 and the planned hold 2000,
    // together 3600, so a second hold of the picture supplies the last 1400; hence two pauses.
    expect(lead() - before).toBe(-5000);
    expect(main.calls.filter((call) => call === 'pause')).toHaveLength(2);
    expect([c.commentaryLag, c.pictureLag, c.appliedDelay, c.adjusting]).toEqual([0, 2, -2, false]);
  });

  it('makes up a picture seek that does not move by holding the commentary instead', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    const audio = audios[0]!;
    const lead = () => main.position - audio.position;
    await settle(c.applyDelay(-4), 4000);
    const before = lead();
    // The picture's seek now does nothing, so its 4 s lag cannot be removed by moving it forward;
    // holding the commentary for 4 s gives the same distance.
    main.seekBy = async () => undefined;
    await settle(c.applyDelay(0), 4000 + 1000);
    expect(lead() - before).toBe(4000);
    expect(audio.calls.slice(-2)).toEqual(['pause', 'play']);
    expect([c.pictureLag, c.appliedDelay, c.adjusting]).toEqual([0, 0, false]);
  });

  it('is busy only for the step itself: the measuring runs after, and a new step ends it first', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    const audio = audios[0]!;
    await settle(c.applyDelay(3), 3000);
    audio.forwardShortfallMs = 1400;
    let settled = false;
    const minus = c.applyDelay(-2).then(() => void (settled = true));
    // Just past the 2 s hold of the step itself: adjusting is already false, but the promise stays
    // open until the measuring ends.
    await vi.advanceTimersByTimeAsync(2000 + 50);
    expect(c.adjusting).toBe(false);
    expect(settled).toBe(false);
    // the measuring holds the picture for the shortfall; a new step takes over and the picture plays
    await vi.advanceTimersByTimeAsync(900);
    expect(main.calls.at(-1)).toBe('pause');
    // Starting a step during the measuring ends the correcting hold, so the picture plays again
    // and the earlier promise settles. The new step then seeks 2000 to undo the picture lag of 2.
    const zero = c.applyDelay(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(main.calls.slice(-3)).toEqual(['pause', 'play', 'seekBy 2000']);
    await settle(zero, 1000);
    await minus;
    expect([c.pictureLag, c.appliedDelay, c.adjusting]).toEqual([0, 0, false]);
  });

  it('never stays busy making up a shortfall for more than 8 s, even when holding a side does not take', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    const audio = audios[0]!;
    await settle(c.applyDelay(3), 3000);
    // Every forward seek of the commentary lands 4 s short, and pausing the picture has no effect.
    audio.forwardShortfallMs = 4000;
    // With the pause ignored, the measured distance never reaches its target, so the time limit is
    // what ends the correction. The delay still counts as applied.
    main.pause = async () => undefined;
    const applying = c.applyDelay(-2);
    await vi.advanceTimersByTimeAsync(5000 + 8000 + 1000);
    expect(c.adjusting).toBe(false);
    await applying;
    expect(c.appliedDelay).toBe(-2);
  });

  it('catches the picture up with live and unmutes it when the main sound comes back', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    await settle(c.applyDelay(-4), 4000);
    await c.restoreMainSound();
    // The seek comes before the unmute, so the main sound returns once the picture has made up its
    // 4 s lag. The lag drops to 0, but the chosen −4 is kept for a later source.
    expect(main.calls.slice(-2)).toEqual(['seekBy 4000', 'muted false']);
    expect(audios[0]!.disposed).toBe(true);
    expect([c.source, c.audioPlayer, c.pictureLag, c.appliedDelay]).toEqual([undefined, undefined, 0, -4]);
  });

  it('keeps a chosen delay for the next source', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    await settle(c.selectSource(source), 1000);
    await settle(c.applyDelay(3), 3000);
    const switching = c.selectSource(other);
    await settle(switching, 4000);
    expect(audios).toHaveLength(1);
    // The same player is reused for the new source. The pause and play are the 3 s hold made
    // again, because a fresh open starts without any lag.
    expect(audios[0]!.calls.slice(-3)).toEqual(['volume 100', 'pause', 'play']);
    expect([c.source?.id, c.commentaryLag, c.appliedDelay]).toEqual(['bein:2', 3, 3]);
  });

  it('leaves the lags as they were and the dialled value pending when a delay change fails', async () => {
    const main = await playingMain();
    main.pause = () => Promise.reject(new Error('gone'));
    const c = commentaryOn(() => main);
    await settle(c.selectSource(source), 1000);
    const notified: boolean[] = [];
    c.addListener(() => notified.push(c.adjusting));
    // The engine's error reaches the caller, but adjusting must still be cleared and listeners
    // told, or the controls would stay locked.
    await expect(c.applyDelay(-2)).rejects.toThrow('gone');
    expect(notified.at(-1)).toBe(false);
    expect([c.pictureLag, c.appliedDelay, c.pendingDelay]).toEqual([0, 0, -2]);
  });

  it('reports an audio error, ignores a second delay change while one runs, and does nothing without a source', async () => {
    const main = await playingMain();
    const audios: FakeAudio[] = [];
    const c = commentaryOn(() => main, audios);
    // Without a source the call returns before it touches the pending value, which stays 0.
    await c.applyDelay(5);
    expect(c.pendingDelay).toBe(0);
    await settle(c.selectSource(source), 1000);
    audios[0]!.fail('demuxer: no stream');
    expect(c.errorText).toBe('demuxer: no stream');
    const first = c.applyDelay(2);
    // Returns at once because the first step is still in its hold and adjusting is true. This
    // differs from a call made during the measuring, which takes over.
    await c.applyDelay(-6);
    await settle(first, 2000);
    expect(c.appliedDelay).toBe(2);
  });

  it('ends loading with an error when no second player can be made', async () => {
    const main = await playingMain();
    const c = new CommentaryController({
      mainEngine: () => main,
      createAudioPlayer: () => Promise.reject(new Error('libmpv is missing')),
      liveUrl: (id) => `http://portal/live/u/p/${id}.ts`,
      volumeBoost: () => false,
    });
    // The failure ends up in errorText and not as a rejection, and the source stays set so that
    // the failed choice is still known.
    await c.selectSource(source);
    expect([c.loading, c.errorText, c.source?.id]).toEqual([false, 'libmpv is missing', 'bein:1']);
  });

  // Results are clamped to ±30, so −29.5 − 1 gives −30. They are also rounded: 0.1 + 0.2 is
  // 0.30000000000000004 in floating point, which toBe(0.3) would reject.
  it.each([
    [30, 5, 30],
    [-29.5, -1, -30],
    [0.1, 0.2, 0.3],
    [2, -0.5, 1.5],
  ])('nudges %d by %d to %d', (from, step, to) => {
    // An engine getter that throws shows that nudging changes just the pending number; nothing is
    // played or moved until a delay is applied.
    const c = commentaryOn(() => {
      throw new Error('unused');
    });
    c.pendingDelay = from;
    c.nudge(step);
    expect(c.pendingDelay).toBe(to);
  });
});

describe('commentary with the player', () => {
  function playerWithCommentary(audios: FakeAudio[]) {
    return makePlayer(() => ({ startsAfter: 0 }), { createCommentary: (main) => commentaryOn(main, audios) });
  }

  it('holds the new channel picture back 4 s again after a zap with −4 in force', async () => {
    const audios: FakeAudio[] = [];
    const h = playerWithCommentary(audios);
    await h.player.enter({ items: [1, 2, 3].map(liveItem), index: 0 });
    const c = h.player.engageCommentary()!;
    await settle(c.selectSource(source), 1000);
    await settle(c.applyDelay(-4), 4000);
    const zapping = h.player.zap(1);
    await zapping;
    // Advancing by 0 runs what is already due, enough for the hold to begin without using up any
    // of its 4 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.adjusting).toBe(true);
    // The new open starts without a lag, so the muting, the wider cache and the 4 s hold all have
    // to be done again on it, while the commentary plays on.
    expect(h.engine().calls.slice(-4)).toEqual(['open http://portal/live/u/p/2.ts -', 'muted true', 'widenCache', 'pause']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.engine().calls.at(-1)).toBe('play');
    expect([c.pictureLag, c.appliedDelay, c.adjusting]).toEqual([4, -4, false]);
    expect(audios[0]!.disposed).toBe(false);
  });

  it('keeps the watchdog quiet while a long delay holds the picture, on a running and on a new open', async () => {
    const audios: FakeAudio[] = [];
    const h = playerWithCommentary(audios);
    await h.player.enter({ items: [1, 2].map(liveItem), index: 0 });
    const c = h.player.engageCommentary()!;
    await settle(c.selectSource(source), 1000);
    await settle(c.applyDelay(-25), 25_000);
    await h.player.zap(1);
    // Covers the repeated 25 s hold. One engine and two opens, one for entering and one for the
    // zap, show that the long pause was not taken for a stall.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.engines).toHaveLength(1);
    expect(h.engine().opens).toHaveLength(2);
    expect(h.player.started).toBe(true);
  });

  it('leaves quietly while a delay holds the commentary back', async () => {
    const audios: FakeAudio[] = [];
    const h = playerWithCommentary(audios);
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    const c = h.player.engageCommentary()!;
    await settle(c.selectSource(source), 1000);
    const holding = c.applyDelay(5);
    await vi.advanceTimersByTimeAsync(1000);
    h.player.leave();
    // The hold is cut off 1 s into its 5 s. Its promise must still resolve, and no play may reach
    // the disposed player, so pause stays the last call.
    await settle(holding, 5000);
    expect(audios[0]!.calls.at(-1)).toBe('pause');
  });

  it('leaves no timer and no listener behind, whatever was running', async () => {
    const audios: FakeAudio[] = [];
    const h = playerWithCommentary(audios);
    await h.player.enter({ items: [1, 2].map(liveItem), index: 0 });
    const c = h.player.engageCommentary()!;
    await settle(c.selectSource(source), 1000);
    await h.player.zap(1);
    h.screen.showToast('toast');
    const holding = c.applyDelay(4);
    await vi.advanceTimersByTimeAsync(500);
    h.screen.leave();
    await vi.advanceTimersByTimeAsync(0);
    // Leaving has to clear everything running at once: the toast, the commentary hold and whatever
    // the zap started. Waiting for timers to run out would not pass here.
    expect(vi.getTimerCount()).toBe(0);
    await settle(holding, 0);
    expect(h.engines.filter((e) => e.hasListeners)).toEqual([]);
    expect(c.hasListeners).toBe(false);
  });

  it('leaves no timer behind while the commentary is still starting', async () => {
    const audios: FakeAudio[] = [];
    const h = playerWithCommentary(audios);
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    const c = h.player.engageCommentary()!;
    const selecting = c.selectSource(source);
    // Stops short of the 500 ms at which the audio starts, so the controller is still waiting for
    // playback and has to drop its listeners when the screen leaves.
    await vi.advanceTimersByTimeAsync(100);
    h.screen.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await selecting;
    expect(audios[0]!.listening).toBe(0);
    expect(c.hasListeners).toBe(false);
  });

  it('disposes the commentary and its audio player when the player leaves', async () => {
    const audios: FakeAudio[] = [];
    const h = playerWithCommentary(audios);
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    const c = h.player.engageCommentary()!;
    await settle(c.selectSource(source), 1000);
    h.player.leave();
    expect(audios[0]!.disposed).toBe(true);
    expect(c.audioPlayer).toBeUndefined();
  });
});

describe('the commentary and the account connections', () => {
  function budgetedCommentary(main: PlayerEngine, connections: ConnectionBudget, audios: FakeAudio[]) {
    return new CommentaryController({
      mainEngine: () => main,
      createAudioPlayer: async () => {
        const audio = new FakeAudio();
        audios.push(audio);
        return audio;
      },
      liveUrl: (id) => `http://portal/live/u/p/${id}.ts`,
      volumeBoost: () => false,
      connections,
    });
  }

  it('is refused with its message, opening nothing and leaving the main sound, when the picture holds the only connection', async () => {
    const main = await playingMain();
    const connections = new ConnectionBudget(() => 1);
    // Takes the single connection, so the commentary's request fails before any audio player is
    // made or the picture is muted.
    connections.tryAcquire('picture');
    const audios: FakeAudio[] = [];
    const c = budgetedCommentary(main, connections, audios);
    await c.selectSource(source);
    expect([audios.length, c.source, c.loading, c.refusal, main.calls.includes('muted true')]).toEqual([0, undefined, false, COMMENTARY_TEXT.noSpareConnection, false]);
    expect(new CommentaryPanelState(c, []).errorLine()).toBe(COMMENTARY_TEXT.noSpareConnection);
    expect(connections.purposes()).toEqual(['picture']);
  });

  it('holds one connection across sources, takes it from a held neighbour, and gives it back once its player is closed', async () => {
    const main = await playingMain();
    const connections = new ConnectionBudget(() => 2);
    connections.tryAcquire('picture');
    // Gives its connection up when asked. The callback may name neighbour because it runs later,
    // after the assignment is done.
    const neighbour: ConnectionHold = connections.tryAcquire('neighbour', { letGo: (): void => neighbour.release() })!;
    const audios: FakeAudio[] = [];
    const c = budgetedCommentary(main, connections, audios);
    await settle(c.selectSource(source), 1000);
    await settle(c.selectSource(other), 1000);
    // With a limit of 2 and both places taken, the neighbour had to let go. The commentary is
    // listed once after two sources, so it kept its hold across the switch.
    expect([c.refusal, connections.purposes()]).toEqual([undefined, ['picture', 'commentary']]);
    await c.restoreMainSound();
    expect([audios[0]!.disposed, connections.purposes()]).toEqual([true, ['picture']]);
    await settle(c.selectSource(source), 1000);
    c.dispose();
    // dispose returns nothing to await and the connection is freed after the player closes, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(connections.purposes()).toEqual(['picture']));
  });

  it('stops with its message and the main sound back when the allowance shrinks under it', async () => {
    const main = await playingMain();
    let max = 2;
    const connections = new ConnectionBudget(() => max);
    connections.tryAcquire('picture');
    const audios: FakeAudio[] = [];
    const c = budgetedCommentary(main, connections, audios);
    await settle(c.selectSource(source), 1000);
    expect(connections.purposes()).toEqual(['picture', 'commentary']);
    // The budget reads its limit through a function, so lowering max takes effect at fitToLimit,
    // which ends the commentary and leaves the picture its connection.
    max = 1;
    await connections.fitToLimit();
    expect([audios[0]!.disposed, c.source, c.refusal, main.calls.at(-1), connections.purposes()]).toEqual([true, undefined, COMMENTARY_TEXT.noSpareConnection, 'muted false', ['picture']]);
    expect(new CommentaryPanelState(c, []).errorLine()).toBe(COMMENTARY_TEXT.noSpareConnection);
  });
});
