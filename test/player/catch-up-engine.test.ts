/*
 * Checks that a catch-up programme behaves as one recording of fixed length, although the engine
 * beneath holds only a stream that may begin partway through it. The inner engine is scripted: a
 * test sets how much has arrived and where it plays, in stream time. The outer engine turns that
 * into programme time, and either passes a seek down or asks for the stream to be reopened at
 * another moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatchUpEngine } from '../../src/player/engines/catch-up-engine';
import { Engine } from '../../src/player/engines/engine';
import { catchUpAddressAt } from '../../src/guide/catch-up';
import type { CatchUpSpan } from '../../src/player/play-item';
import { ScriptedEngine } from './scripted-engine';

const RIYADH = { name: 'Asia/Riyadh', offsetMin: 180 };
// 20:00 to 22:00 in Riyadh
const span: CatchUpSpan = { startMs: Date.UTC(2026, 11, 20, 17, 0), stopMs: Date.UTC(2026, 11, 20, 19, 0), zone: RIYADH };
/**
 * The address carries the length in minutes and the start in the zone's own time: 17:00 UTC plus
 * 180 minutes is 20:00.
 */
const ADDRESS = 'http://portal/timeshift/u/p/120/2026-12-20:20-00/7.ts';

/** An engine that has taken in `arrivedMs` of its stream and plays at `positionMs` of it. */
class ArrivingEngine extends ScriptedEngine {
  arrivedMs = 0;
  positionMs = 0;
  seeks: number[] = [];
  /**
   * The stream's length is whatever has arrived so far, so it grows, while the programme's length
   * stays as the guide gives it.
   */
  override get duration() {
    return this.arrivedMs;
  }
  override get position() {
    return this.positionMs;
  }
  override async seekTo(ms: number) {
    this.seeks.push(ms);
    this.positionMs = ms;
  }
  /**
   * Announcing the change matters as much as the number: a seek waiting for its moment is carried
   * out in response to it.
   */
  arrive(ms: number) {
    this.arrivedMs = ms;
    this.changed();
  }
}

function catchUp() {
  const inner = new ArrivingEngine(Engine.mpv, () => ({ startsAfter: 0 }));
  const reopened: number[] = [];
  const engine = new CatchUpEngine(inner, span, {
    at: (moment) => catchUpAddressAt(ADDRESS, span, moment),
    // Notes the position, then opens the same outer engine there. `engine` is used before its
    // declaration is complete, which works because this runs only on a later seek.
    reopen: async (position) => {
      reopened.push(position);
      await engine.open(ADDRESS, position);
    },
  });
  return { inner, engine, reopened };
}

describe('a catch-up programme over an engine', () => {
  it('is as long as the guide says and shows positions of the programme, not of the stream', async () => {
    const { inner, engine } = catchUp();
    await engine.open(ADDRESS);
    expect(inner.opens.at(-1)!.address).toBe(ADDRESS);
    inner.arrive(12_000);
    inner.positionMs = 5000;
    expect(engine.duration).toBe(2 * 3600_000);
    expect(engine.position).toBe(5000);
  });

  // The stream starts at 3:00 and 30 s have arrived, so it covers 3:00 to 3:30. A seek to 3:15
  // becomes 15 s within the stream, while 3:40 and 1:00 lie outside and reopen. Three hours is
  // past the end and lands one second before it, at 7,199,000 ms.
  it.each([
    ['forward inside what arrived', 3 * 60_000, 3 * 60_000 + 15_000, 'engine', 15_000],
    ['back inside the look-back', 3 * 60_000 + 20_000, 3 * 60_000 + 5_000, 'engine', 5_000],
    ['forward past what arrived', 3 * 60_000, 3 * 60_000 + 40_000, 'reopen', 3 * 60_000 + 40_000],
    ['back before the stream began', 3 * 60_000 + 5_000, 60_000, 'reopen', 60_000],
    ['past the end of the programme', 3 * 60_000, 3 * 3600_000, 'reopen', 2 * 3600_000 - 1000],
  ])('seeks %s: by the %s', async (_case, from, to, how, landing) => {
    const { inner, engine, reopened } = catchUp();
    await engine.open(ADDRESS, 3 * 60_000);
    inner.arrive(30_000);
    inner.positionMs = from - 3 * 60_000;
    await engine.seekTo(to);
    if (how === 'engine') {
      expect(inner.seeks).toEqual([landing]);
      expect(reopened).toEqual([]);
    } else {
      expect(reopened).toEqual([landing]);
    }
  });

  it('stops a seek of a programme still on air short of now', async () => {
    // Now is 30 minutes into the programme, so 45 minutes has not been broadcast yet. The seek
    // lands 90 s short of now, at 28:30.
    vi.useFakeTimers({ now: span.startMs + 30 * 60_000 });
    try {
      const { engine, reopened } = catchUp();
      await engine.open(ADDRESS);
      await engine.seekTo(45 * 60_000);
      expect(reopened).toEqual([30 * 60_000 - 90_000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a moment inside a minute at that minute and reaches the moment once it has arrived', async () => {
    const { inner, engine } = catchUp();
    // 1:02:25 into the programme: the stream of 21:02, 25 s into it
    await engine.open(ADDRESS, 3600_000 + 2 * 60_000 + 25_000);
    // The address can name only whole minutes, so it asks for 21:02 with the 58 minutes left until
    // 22:00. The remaining 25 s are not passed as a start; they are sought later.
    expect(inner.opens.at(-1)).toEqual({ address: 'http://portal/timeshift/u/p/58/2026-12-20:21-02/7.ts', start: undefined });
    expect(engine.position).toBe(3745_000);
    expect(engine.isBuffering).toBe(true);
    inner.arrive(10_000);
    expect(inner.seeks).toEqual([]);
    // The stream itself plays at 8 s, which would be 3,728,000 in the programme, but the position
    // keeps showing the moment asked for until it is reached.
    inner.positionMs = 8000;
    expect(engine.position).toBe(3745_000);
    inner.arrive(26_000);
    expect(inner.seeks).toEqual([25_000]);
    inner.arrive(27_000);
    // Now it is a true reading: the stream's start at 3,720,000 plus the 25,000 just sought.
    expect(engine.position).toBe(3745_000);
    expect(engine.isBuffering).toBe(false);
  });
});
