/*
 * Checks the memory of the last live channel and the automatic resume that uses such a channel.
 * The first group writes through an in-memory store and looks the id up again in a catalogue. The
 * second drives LiveAutoResume with recording callbacks, and its frame actions run just when the
 * test calls them.
 */
import { describe, expect, it } from 'vitest';
import { lastLiveChannel, LiveAutoResume, rememberLastChannel } from '../../src/player/last-channel';
import { channel, lastChannelIn } from './player-fixture';
import { MemoryPrefs } from '../support/memory-prefs';

function store(active: boolean) {
  const prefs = new MemoryPrefs();
  // Object.assign returns the store itself with prefs added, so s.changes is the counter that
  // setLastLive raises. A spread copy would stay at 0.
  return Object.assign(lastChannelIn(prefs, active), { prefs });
}

const byId = <C extends { id: number }>(list: C[]) => (id: number) => list.find((c) => c.id === id);

describe('last live channel', () => {
  const catalogue = [channel(1), channel(2), channel(3)];

  it('is remembered per playlist and found again while the catalogue holds it', async () => {
    const s = store(true);
    rememberLastChannel(s, channel(2));
    // The store counts the change only after awaiting the preferences, so the microtask queue
    // needs a turn before the count is read.
    await Promise.resolve();
    expect(s.prefs.values.get('P_lastLive')).toBe(2);
    expect(s.changes).toBe(1); // the card that names it hears of the write
    expect(lastLiveChannel(s, byId(catalogue))).toBe(catalogue[1]);
    expect(lastLiveChannel(s, byId([channel(1)]))).toBeUndefined();
  });

  it('is neither written nor read without an active playlist', () => {
    const s = store(false);
    rememberLastChannel(s, channel(2));
    expect(s.prefs.values.size).toBe(0);
    // The id is planted by hand, so the undefined below comes from the inactive playlist and not
    // from a missing value.
    s.prefs.values.set('P_lastLive', 2);
    expect(lastLiveChannel(s, byId(catalogue))).toBeUndefined();
  });
});

describe('automatic resume', () => {
  function resumer(options: { enabled: boolean; last: ReturnType<typeof channel> | undefined }) {
    const opened: number[] = [];
    const frames: (() => void)[] = [];
    let lookups = 0;
    const resume = new LiveAutoResume({
      autoResumeLive: () => options.enabled,
      lastLiveChannel: () => {
        lookups++;
        return options.last;
      },
      afterFrame: (action) => frames.push(action),
      openLive: (c) => opened.push(c.id),
    });
    return { resume, opened, frames, lookups: () => lookups };
  }

  it('opens the last channel after the frame, once per shell', () => {
    const r = resumer({ enabled: true, last: channel(5) });
    r.resume.autoResume();
    expect(r.opened).toEqual([]);
    // splice(0) empties the queue while handing its actions over, so a second resume would show up
    // as a new frame.
    r.frames.splice(0).forEach((f) => f());
    expect(r.opened).toEqual([5]);
    r.resume.autoResume();
    expect(r.frames).toEqual([]);
  });

  it('counts a first visit that found nothing, and never resumes when switched off', () => {
    const options = { enabled: true, last: undefined as ReturnType<typeof channel> | undefined };
    const r = resumer(options);
    r.resume.autoResume();
    options.last = channel(5);
    r.resume.autoResume();
    // One lookup for two calls: the visit is used up even when it finds no channel.
    expect([r.frames.length, r.lookups()]).toEqual([0, 1]);

    const off = resumer({ enabled: false, last: channel(5) });
    off.resume.autoResume();
    off.resume.autoResume();
    expect([off.frames.length, off.lookups()]).toEqual([0, 0]);
  });
});
