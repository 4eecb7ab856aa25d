// The PIN on the real preference store: kept only as a salted hash, checked, changed and removed,
// and the lock-out after wrong tries, on an injected clock and across a restart.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREFS_FILE } from '../../host/create-node-platform';
import { KEY } from '../../src/base/settings-keys';
import { ParentalStore, PinRefused } from '../../src/lock/parental-store';
import { Kind } from '../../src/portal/kind';
import type { Category } from '../../src/portal/catalogue-records';
import { platformAt, tempPlatform, type TempPlatform } from '../support/node-platform';

const PIN = '4831';
/**
 * The names of 'a' and 'x' carry adult words and 'k' does not. The lock tests below depend on that
 * split.
 */
const categories: Category[] = [
  { id: 'k', name: 'Kids' },
  { id: 'a', name: 'أفلام للكبار' },
  { id: 'x', name: 'XXX | VOD' },
];

let temp: TempPlatform;
/**
 * Milliseconds, moved by hand in the tests. Wall time and monotonic time both read it, so they
 * advance together.
 */
let clockMs: number;
/**
 * Each platform that storeAt opens, kept so that afterEach can close it before the folder is
 * removed.
 */
const opened: { close(): Promise<void> }[] = [];

/** The store as a process started on `root` would read it. */
async function storeAt(root: string): Promise<ParentalStore> {
  const platform = platformAt(root);
  // Registered before open() is awaited, so a platform whose opening fails is still closed.
  opened.push(platform);
  await platform.prefs.open();
  const store = new ParentalStore(
    { prefs: platform.prefs, clock: { now: () => clockMs, monotonic: () => clockMs }, hasActive: () => true, playlistKey: (name) => `pl1_${name}` },
    platform.random,
    (kind, id) => (kind === Kind.movie ? categories.find((c) => c.id === id) : undefined),
  );
  // Reads back what an earlier store saved, so the preferences must be open by now. Without it a
  // second store on the same root would not stand for a restart.
  store.restore();
  return store;
}

beforeEach(async () => {
  temp = await tempPlatform();
  clockMs = 1_800_000_000_000;
});
afterEach(async () => {
  // splice(0) empties the list as it hands the platforms over, so the next test does not close
  // them a second time.
  await Promise.all(opened.splice(0).map((p) => p.close()));
  await temp.dispose();
});

describe('the PIN', () => {
  it('is stored as a salted hash that holds no PIN, and checked, changed and removed', async () => {
    const store = await storeAt(temp.root);
    expect(store.hasPin()).toBe(false);
    await store.setPin(PIN);
    // setPin takes the first PIN only; once one exists, replacing it goes through changePin.
    await expect(store.setPin('1111')).rejects.toBeInstanceOf(PinRefused);

    const file = await readFile(join(temp.root, PREFS_FILE), 'utf8');
    expect(file).not.toContain(PIN);
    // Parsed twice because the preference file is a JSON object whose values are strings, and this
    // value is itself JSON text.
    const stored = JSON.parse(JSON.parse(file)[KEY.parentalPin]);
    expect(Object.keys(stored).sort()).toEqual(['hash', 'iterations', 'salt']);
    expect(Buffer.from(stored.hash, 'base64')).toHaveLength(32);

    // Another device (another salt) stores the same PIN differently.
    const other = await tempPlatform();
    // The second folder is outside afterEach's care, so it is removed here even when an
    // expectation fails.
    try {
      const elsewhere = await storeAt(other.root);
      await elsewhere.setPin(PIN);
      const otherFile = JSON.parse(await readFile(join(other.root, PREFS_FILE), 'utf8'));
      expect(JSON.parse(otherFile[KEY.parentalPin]).hash).not.toBe(stored.hash);
    } finally {
      await other.dispose();
    }

    const restarted = await storeAt(temp.root);
    expect(await restarted.verify(PIN)).toEqual({ kind: 'right' });
    // Five tries less this one leaves 4; the right PIN just before used none up.
    expect(await restarted.verify('4830')).toEqual({ kind: 'wrong', triesLeft: 4 });
    await restarted.changePin('0007');
    expect((await restarted.verify(PIN)).kind).toBe('wrong');
    expect((await restarted.verify('0007')).kind).toBe('right');
    // A letter makes the form bad, so the change is rejected and '0007' stays the PIN.
    await expect(restarted.changePin('12a4')).rejects.toMatchObject({ kind: 'badForm' });
    await restarted.removePin();
    // Asked of a fresh store, which shows that the removal reached the file and not just the
    // memory of the store that did it.
    expect((await storeAt(temp.root)).hasPin()).toBe(false);
  });
});

describe('the lock-out', () => {
  it('shuts the pad after five wrong PINs for 30 s, then twice as long each time, across a restart, until a right PIN', async () => {
    let store = await storeAt(temp.root);
    await store.setPin(PIN);
    const tries = [];
    // Awaited one by one so that each try is counted before the next. The fifth reports the
    // lock-out itself, never a wrong PIN with 0 tries left.
    for (let i = 0; i < 5; i++) tries.push(await store.verify('0000'));
    expect(tries).toEqual([
      { kind: 'wrong', triesLeft: 4 },
      { kind: 'wrong', triesLeft: 3 },
      { kind: 'wrong', triesLeft: 2 },
      { kind: 'wrong', triesLeft: 1 },
      { kind: 'lockedOut', waitMs: 30_000 },
    ]);
    // Even the right PIN is not taken meanwhile, and a restart does not open it.
    clockMs += 10_000;
    store = await storeAt(temp.root);
    // The new store can know the wait only from the preferences: 30 s less the 10 s that passed
    // leaves 20 s.
    expect(await store.verify(PIN)).toEqual({ kind: 'lockedOut', waitMs: 20_000 });

    // 10 s and 20 s reach the end of the 30 s exactly, and the pad takes tries again. The count
    // starts from zero, so four wrong PINs pass before the fifth locks for the doubled 60 s.
    clockMs += 20_000;
    for (let i = 0; i < 4; i++) await store.verify('0000');
    expect(await store.verify('0000')).toEqual({ kind: 'lockedOut', waitMs: 60_000 });
    clockMs += 60_000;
    for (let i = 0; i < 4; i++) await store.verify('0000');
    expect(await store.verify('0000')).toEqual({ kind: 'lockedOut', waitMs: 120_000 });

    clockMs += 120_000;
    expect(await store.verify(PIN)).toEqual({ kind: 'right' });
    // A right PIN starts the count and the doubling over.
    for (let i = 0; i < 4; i++) await store.verify('0000');
    // Without the reset by the right PIN this fourth lock-out would last 240 s.
    expect(await store.verify('0000')).toEqual({ kind: 'lockedOut', waitMs: 30_000 });
  });
});

describe('locks', () => {
  it('lock adult categories by name once a PIN exists, and follow what was locked or opened by hand', async () => {
    const store = await storeAt(temp.root);
    const locked = () => categories.filter((c) => store.isCategoryLocked(Kind.movie, c)).map((c) => c.id);
    const movie = { kind: Kind.movie, id: 7, categoryId: 'k' };
    // With no PIN set the lock is saved but has no effect; it takes hold as soon as setPin has
    // run.
    await store.setItemLocked(movie, true);
    expect(locked()).toEqual([]);
    expect(store.isItemLocked(movie)).toBe(false);

    await store.setPin(PIN);
    expect(locked()).toEqual(['a', 'x']);
    expect(store.isItemLocked(movie)).toBe(true);
    // Movie 8 was never locked itself: it is locked through its category 'a'.
    expect(store.isItemLocked({ kind: Kind.movie, id: 8, categoryId: 'a' })).toBe(true);

    await store.setCategoryLocked(Kind.movie, categories[0]!, true);
    await store.setCategoryLocked(Kind.movie, categories[1]!, false);
    // A choice made by hand outranks the name: 'k' is locked without an adult word, and 'a' stays
    // open in spite of one.
    expect(locked()).toEqual(['k', 'x']);
    // 'vod' still matches 'XXX | VOD', so 'x' stays locked, now through another word.
    await store.setAdultWords(['vod']);
    expect(locked()).toEqual(['k', 'x']);
    await store.setAdultWords([]);
    // With no adult words left, just the lock set by hand remains.
    expect(locked()).toEqual(['k']);

    store.passCategory(Kind.movie, 'k');
    // A pass for the category covers its items, here movie 9, which was never passed itself.
    expect(store.hasItemPass({ kind: Kind.movie, id: 9, categoryId: 'k' })).toBe(true);
    store.forgetPasses();
    expect(store.hasItemPass({ kind: Kind.movie, id: 9, categoryId: 'k' })).toBe(false);
  });
});
