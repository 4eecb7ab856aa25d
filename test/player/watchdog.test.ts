/*
 * Feeds single, hand-made moments to judgeTick and checks what it decides, with no engine, timer
 * or player involved. The helper tick lays the readings under test over a healthy engine and the
 * state over a live open made at 0, so a case names only what differs. Time is a plain argument,
 * which lets the cases sit exactly on a limit and one millisecond before it. Nothing carries over
 * between ticks: whatever an earlier tick would have left behind, such as started or stallSince,
 * has to be passed in.
 */
import { describe, expect, it } from 'vitest';
import { judgeTick, type EngineReadings, type WatchdogInput } from '../../src/player/watchdog';

const flowing: EngineReadings = {
  position: 5000,
  isPlaying: true,
  isReady: true,
  isBuffering: false,
  errorText: undefined,
  completed: false,
  hasShown: true,
  connectionEnded: false,
  cannotDecode: false,
};

/** A live open made at 0, judged `s` seconds on, the previous tick having seen position 4000. */
function tick(s: number, readings: Partial<EngineReadings>, state: Partial<WatchdogInput> = {}) {
  // With the defaults the position has moved from 4000 to 5000, so a case counts as frozen only if
  // it sets position back to 4000.
  return judgeTick({
    now: s * 1000,
    readings: { ...flowing, ...readings },
    live: true,
    openStart: undefined,
    openedAt: 0,
    stallSince: undefined,
    lastPosition: 4000,
    started: false,
    reconnects: 0,
    adjusting: false,
    ...state,
  });
}

describe('what counts as a start', () => {
  it.each([
    ['a picture while flowing', {}, true],
    ['sound over black', { hasShown: false }, false],
    ['a picture while still buffering', { isBuffering: true }, false],
  ])('%s: started %s', (_name, readings, started) => {
    expect(tick(1, readings).started).toBe(started);
  });
});

describe('before a start', () => {
  // The limits are inclusive: without a picture 3.999 s still waits and 4 s fails over, while
  // buffering stretches the wait to 18 s. An engine that cannot decode is given no time at all.
  it.each([
    ['plays without a picture', { hasShown: false }, 3.999, 'none'],
    ['plays without a picture', { hasShown: false }, 4, 'failOver'],
    ['reports an error', { isPlaying: false, hasShown: false, errorText: 'refused' }, 4, 'failOver'],
    // still loading is only slow: the silent limit, even without a picture
    ['buffers without a picture', { hasShown: false, isBuffering: true }, 17.999, 'none'],
    ['buffers without a picture', { hasShown: false, isBuffering: true }, 18, 'failOver'],
    ['cannot decode', { isPlaying: false, hasShown: false, cannotDecode: true }, 0, 'failOver'],
    // a connection that ends before any start is judged by the start limits, not reconnected
    ['lost its connection', { isPlaying: false, hasShown: false, connectionEnded: true }, 17, 'none'],
  ])('an engine that %s, %s s after the open: %s', (_name, readings, s, action) => {
    expect(tick(s, readings).action.kind).toBe(action);
  });
});

describe('after a start', () => {
  const started = { started: true };

  it('reconnects at once when the connection ended, live from the edge and a movie where it stood', () => {
    expect(tick(30, { connectionEnded: true }, started).action).toEqual({ kind: 'reconnect', start: undefined });
    expect(tick(30, { connectionEnded: true }, { ...started, live: false }).action).toEqual({ kind: 'reconnect', start: 5000 });
  });

  it('moves on when the chain has had its reconnects, and at once when the engine cannot decode', () => {
    expect(tick(30, { connectionEnded: true }, { ...started, reconnects: 2 }).action.kind).toBe('failOver');
    expect(tick(30, { cannotDecode: true }, started).action.kind).toBe('failOver');
  });

  it('keeps judging stalls by the 20 s limit once a picture has been shown', () => {
    // Position 4000 equals lastPosition, so there is no progress. The first such tick only notes
    // stallSince as 30 000; 19.999 s later it still waits, and at exactly 20 s it reconnects.
    const frozen = { isBuffering: true, position: 4000, hasShown: false };
    expect(tick(30, frozen, started)).toMatchObject({ stallSince: 30_000, action: { kind: 'none' } });
    expect(tick(49.999, frozen, { ...started, stallSince: 30_000 }).action.kind).toBe('none');
    expect(tick(50, frozen, { ...started, stallSince: 30_000 }).action.kind).toBe('reconnect');
  });

  it('leaves a finished movie alone even if its connection ended with it', () => {
    expect(tick(90, { completed: true, isPlaying: false, connectionEnded: true }, { ...started, live: false }).action.kind).toBe('none');
  });
});
