// The page's recordings store over the host's recorder and the account's connection budget:
// refusals said before anything starts, and a connection held for each recording of its own.
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionBudget } from '../../src/player/connection-budget';
import { RecordingRefused, RecordingsStore } from '../../src/timemachine/recordings-store';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

let temp: TempPlatform | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

const MIN = 60_000;
// nothing answers here: a recording that starts only retries, which is all these cases need
const CHANNEL = (n: number) => `http://127.0.0.1:9/live/u/p/${n}.ts`;
const request = (n: number, startMs: number, stopMs: number) => ({ url: CHANNEL(n), title: `p${n}`, channelName: 'c', streamId: n, playlistId: 'p', startMs, stopMs });

/**
 * The budget asks for its limit through a function, here a constant one. The platform goes into
 * temp before anything else can fail, so afterEach disposes of it even when load throws.
 */
async function storeWith(limit: number) {
  temp = await tempPlatform();
  const budget = new ConnectionBudget(() => limit);
  const store = new RecordingsStore(temp.platform.timeMachine.recorder, budget, () => Date.now());
  await store.load();
  return { store, budget };
}

/**
 * Turns the outcome into a string to compare: undefined when the promise resolves, the refusal's
 * own code for a RecordingRefused, and the error's text for anything else, so an unexpected
 * failure shows itself in the assertion.
 */
async function refusal(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof RecordingRefused ? error.refusal : String(error);
  }
}

describe('recordings store', () => {
  it('on a one-connection account: records the channel watched, refuses another, and holds nothing for the shared one', async () => {
    const { store, budget } = await storeWith(1);
    // Takes the account's single connection, so from here a recording can start only if it needs
    // none of its own.
    const picture = budget.tryAcquire('picture')!;
    store.setWatching(CHANNEL(1));
    const now = Date.now();
    expect(await refusal(store.recordNow({ ...request(2, 0, now + 10 * MIN) }))).toBe('noConnection');
    const shared = await store.recordNow({ ...request(1, 0, now + 10 * MIN) });
    await expect.poll(() => store.recordings.find((r) => r.id === shared.id)?.status).toBe('recording');
    // The budget lists the picture alone although a recording is running: the two read the same
    // channel and share its connection.
    expect(budget.purposes()).toEqual(['picture']);
    // the viewer leaves the channel: the recording now needs, and takes, the connection the picture gave back
    picture.release();
    // The release has to come first, because with a limit of one the recording could not acquire
    // while the picture held the slot. Nothing is awaited before the next check, so the handover
    // must be complete when setWatching returns.
    store.setWatching(undefined);
    expect(budget.purposes()).toEqual(['recording']);
    await store.remove(shared.id);
    expect(budget.purposes()).toEqual([]);
    store.dispose();
  });

  it('refuses a schedule that overlaps what takes every connection, and takes one that fits', async () => {
    const { store } = await storeWith(1);
    const later = Date.now() + 60 * MIN;
    await store.schedule(request(3, later, later + 30 * MIN));
    // The first recording takes minutes 60 to 90 from now and this one asks for 70 to 100, so they
    // share twenty minutes.
    expect(await refusal(store.schedule(request(4, later + 10 * MIN, later + 40 * MIN)))).toBe('overlapping');
    // Minutes 90 to 120 only touch the end of the first, and touching is not overlapping.
    await store.schedule(request(4, later + 30 * MIN, later + 60 * MIN));
    await expect.poll(() => store.recordings.filter((r) => r.status === 'scheduled').length).toBe(2);
    store.dispose();
  });

  it('says, a minute ahead, that a recording due cannot have a connection beside the channel watched', async () => {
    const { store, budget } = await storeWith(1);
    budget.tryAcquire('picture');
    store.setWatching(CHANNEL(1));
    const told: string[] = [];
    store.conflicts.on((recording) => told.push(recording.title));
    // Thirty seconds ahead is already inside the minute of warning, so the conflict is told soon
    // after scheduling.
    const soon = Date.now() + 30_000;
    await store.schedule(request(5, soon, soon + 30 * MIN));
    await expect.poll(() => told).toEqual(['p5']);
    const later = soon + 40 * MIN;
    await store.schedule(request(6, later, later + 30 * MIN));
    // The second recording starts more than forty minutes from now. The short wait gives a wrongly
    // early notice time to arrive before told is checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(told).toEqual(['p5']);
    store.dispose();
  });
});
