/*
 * Exercises the per-playlist library through a real AppState over a temporary folder: favourites,
 * history, resume positions and hidden categories. Each test changes app.library and then looks at
 * three places: the collections in memory, the text in prefs under keys that start with the
 * playlist id, and a second AppState opened on the same folder. A playlist has to be active before
 * the library is used, which the setup takes care of. Listener tests rely on the order of a
 * change: the store is written first, then listeners are told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../src/app/app-state';
import { isInProgress, newEntry, type LibraryEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { appAt, item, playlist, steppingClock } from './library-fixture';
import { removeRoot, tempRoot } from '../support/temp-root';

let root: string;
let app: AppState;

beforeEach(async () => {
  root = await tempRoot();
  app = await appAt(root);
  // Gives each clock reading its own millisecond. With the real clock two quick writes could share
  // a time, and the check for a greater stamp would fail at random.
  steppingClock(app.platform);
  // Activates pA, the first playlist the fixture saves, which is why the keys below start with
  // "pA_".
  await app.setActive(app.playlists[0]!);
});

afterEach(async () => {
  await removeRoot(root);
});

function movie(id: number, posMs = 0, durMs = 0): LibraryEntry {
  return { ...newEntry({ key: `1:${id}`, kind: Kind.movie, id, name: `m${id}`, ext: 'mp4' }), posMs, durMs };
}

function live(id: number): LibraryEntry {
  return newEntry({ key: `0:${id}`, kind: Kind.live, id, name: `c${id}` });
}

/** What a freshly started program reads for playlist `id`. */
async function reopened(id = 'pA'): Promise<AppState> {
  // The empty list stops the fixture from saving playlists again, so whatever is found was
  // restored from the folder.
  const again = await appAt(root, []);
  await again.setActive(again.playlists.find((p) => p.id === id)!);
  return again;
}

describe('favourites', () => {
  it('toggle off restores the order, toggling on again appends at the end, and the stored form follows', async () => {
    // One item of each kind, so the order is seen to hold across kinds and not within one alone.
    const [a, b, c] = [item(Kind.movie, 1), item(Kind.series, 417), item(Kind.live, 9)];
    for (const it of [a, b, c]) await app.library.toggleFavourite(it);
    await app.library.toggleFavourite(a);
    expect([...app.library.favourites.keys()]).toEqual(['2:417', '0:9']);
    await app.library.toggleFavourite(a);
    expect([...app.library.favourites.keys()]).toEqual(['2:417', '0:9', '1:1']);
    // A favourite is stored as a row of eleven values by position, without field names, so
    // changing their order would misread lists already saved. Index 2 is the movie that was
    // removed and added again.
    expect(JSON.parse(app.prefs.getString('pA_fav')!)[2]).toEqual([1, 1, 'item 1', 'http://img/1.png', '3', 7.5, 1_700_000_000, 'mkv', '', 0, 0]);
    const again = await reopened();
    expect([...again.library.favourites.values()]).toEqual([b, c, a]);
  });

  // The key joins kind and id, giving 0:7 and 1:7. Keyed by id alone, the second toggle would
  // remove the channel.
  it('keeps a channel and a movie with the same id apart', async () => {
    await app.library.toggleFavourite(item(Kind.live, 7));
    expect(app.library.isFavourite(item(Kind.live, 7))).toBe(true);
    expect(app.library.isFavourite(item(Kind.movie, 7))).toBe(false);
    await app.library.toggleFavourite(item(Kind.movie, 7));
    expect([...app.library.favourites.keys()]).toEqual(['0:7', '1:7']);
  });

  it('notifies after the store holds the change', async () => {
    let seen: string | undefined;
    // Reads the store at the moment of the notice. If listeners ran before the write, seen would
    // stay undefined and the parse below would throw.
    app.addListener(() => (seen = app.prefs.getString('pA_fav')));
    await app.library.toggleFavourite(item(Kind.movie, 3));
    expect(JSON.parse(seen!)).toHaveLength(1);
  });
});

describe('history', () => {
  it('keeps one entry per key, newest first, as a stamped copy of the object it was given', async () => {
    const first = movie(1);
    await app.library.addHistory(first);
    await app.library.addHistory(live(2));
    // The first movie sits at index 1 here because the channel was added in front of it. Its stamp
    // is kept to show that adding it again renews the time.
    const tsBefore = app.library.history[1]!.ts;
    await app.library.addHistory(first);
    expect(app.library.history.map((e) => e.key)).toEqual(['1:1', '0:2']);
    expect(app.library.history[0]).toEqual({ ...first, ts: app.library.history[0]!.ts });
    expect(app.library.history[0]!.ts).toBeGreaterThan(tsBefore);
    // newEntry leaves ts at 0, so any other value would mean the caller's object was stamped in
    // place of a copy.
    expect(first.ts).toBe(0);
  });

  // Ids 1 to 101 go in and the limit is 100, so id 1 falls out and 2 is the oldest left.
  it('drops the oldest entry at the 101st distinct item, in memory and in the store', async () => {
    for (let id = 1; id <= 101; id++) await app.library.addHistory(movie(id));
    expect(app.library.history).toHaveLength(100);
    expect(app.library.history[0]!.key).toBe('1:101');
    expect(app.library.history.at(-1)!.key).toBe('1:2');
    const stored = JSON.parse(app.prefs.getString('pA_history')!);
    expect(stored).toHaveLength(100);
    expect((await reopened()).library.history.map((e) => e.key)).toEqual(app.library.history.map((e) => e.key));
  });

  it('clearing it removes the key and leaves favourites and resume positions', async () => {
    await app.library.toggleFavourite(item(Kind.movie, 1));
    const watched = movie(1, 120_000, 5_400_000);
    await app.library.addHistory(watched);
    await app.library.saveProgress(watched);
    await app.library.clearHistory();
    expect(app.library.history).toEqual([]);
    // The key is removed altogether; an empty list is not written in its place.
    expect(app.prefs.has('pA_history')).toBe(false);
    expect(app.library.favourites.size).toBe(1);
    // Progress is a separate collection, so the movie can still be resumed although its history
    // entry under the same key is gone.
    expect(app.library.progressOf('1:1')?.posMs).toBe(120_000);
    expect(isInProgress(app.library.progressOf('1:1')!)).toBe(true);
  });
});

describe('progress', () => {
  it('keeps 60 entries newest first, dropping the oldest', async () => {
    for (let id = 1; id <= 61; id++) await app.library.saveProgress(movie(id, 60_000));
    expect(app.library.progress.size).toBe(60);
    expect(app.library.progressOf('1:1')).toBeUndefined();
    expect([...app.library.progress.keys()][0]).toBe('1:61');
    // After 61 saves the oldest entry left is 1:2. Saving it again moves it to the front, ahead of
    // 1:61, and does not add a second one.
    await app.library.saveProgress(app.library.progressOf('1:2')!);
    expect([...app.library.progress.keys()].slice(0, 2)).toEqual(['1:2', '1:61']);
    expect([...(await reopened()).library.progress.keys()]).toEqual([...app.library.progress.keys()]);
  });

  it('a position save replaces the collections and notifies the store after writing, leaving the given entry as it was', async () => {
    const watching = movie(1, 10_000, 5_400_000);
    await app.library.addHistory(watching);
    // The two collections are held by reference and the entry as a copy. That way later checks can
    // tell a replaced collection from one changed in place, and notice any write to the caller's
    // object.
    const before = { progress: app.library.progress, history: app.library.history, entry: { ...watching } };
    const seen: (number | undefined)[] = [];
    // Records the stored position on each notice, so the single 600 000 expected below shows both
    // that there was one notice and that the write came before it.
    app.library.addListener(() => seen.push(JSON.parse(app.prefs.getString('pA_progress') ?? '[]')[0]?.posMs));
    await app.library.saveProgress({ ...watching, posMs: 600_000 });
    expect(seen).toEqual([600_000]);
    expect(watching).toEqual(before.entry);
    expect(app.library.progress).not.toBe(before.progress);
    expect(before.progress.size).toBe(0);
    expect(app.library.history).not.toBe(before.history);
    expect(before.history[0]!.posMs).toBe(10_000);
    // Saving a position also updates the history entry with the same key, while the old history
    // array still holds 10 000.
    expect(app.library.history[0]!.posMs).toBe(600_000);
    expect(app.library.progressOf('1:1')!.posMs).toBe(600_000);
  });

  // Of the five saves, 2 is past 95 per cent, 3 is only 10 s in and 4 is live, so all three are
  // left out. Movie 5 passes with an unknown duration and comes first because it was saved last.
  it('lists only unfinished, non-live entries more than 30 s in to continue watching', async () => {
    await app.library.saveProgress(movie(1, 40_000, 100_000));
    await app.library.saveProgress(movie(2, 99_000, 100_000));
    await app.library.saveProgress(movie(3, 10_000, 100_000));
    await app.library.saveProgress({ ...live(4), posMs: 90_000 });
    await app.library.saveProgress(movie(5, 31_000, 0));
    expect(app.library.continueWatching().map((e) => e.key)).toEqual(['1:5', '1:1']);
  });
});

describe('hidden categories and visible categories', () => {
  const categories = [
    { id: '12', name: 'رياضة' },
    { id: '13', name: 'أخبار' },
    { id: '14', name: 'فارغ' },
  ];

  it('hides per kind, and a hidden category that gains items stays hidden', async () => {
    await app.library.setCategoryHidden(Kind.live, '12', true);
    expect(app.prefs.getStringList('pA_hidden')).toEqual(['0:12']);
    expect(app.library.isCategoryHidden(Kind.live, '12')).toBe(true);
    expect(app.library.isCategoryHidden(Kind.movie, '12')).toBe(false);
    // Category 12 starts both hidden and empty, so its absence proves little until it gains an
    // item below. Category 14 never gets one and stays out throughout.
    const itemCounts = new Map([['13', 1]]);
    const withItems = { countOf: (id: string) => itemCounts.get(id) ?? 0 };
    expect(app.library.visibleCategories(Kind.live, categories, withItems).map((c) => c.id)).toEqual(['13']);
    itemCounts.set('12', 1);
    expect(app.library.visibleCategories(Kind.live, categories, withItems).map((c) => c.id)).toEqual(['13']);
    // Once shown again, 12 returns to its place in the given category order, before 13.
    await app.library.setCategoryHidden(Kind.live, '12', false);
    expect(app.library.visibleCategories(Kind.live, categories, withItems).map((c) => c.id)).toEqual(['12', '13']);
  });

  it('keeps every change when switches are turned before the previous write has landed', async () => {
    // The four calls start without waiting for each other, so each has to build on the change
    // before it and not on what the store last held. Live 12 is hidden and then shown again, which
    // leaves 0:13 and 1:12; a lost update would give another list.
    await Promise.all([
      app.library.setCategoryHidden(Kind.live, '12', true),
      app.library.setCategoryHidden(Kind.live, '13', true),
      app.library.setCategoryHidden(Kind.movie, '12', true),
      app.library.setCategoryHidden(Kind.live, '12', false),
    ]);
    expect(app.prefs.getStringList('pA_hidden')).toEqual(['0:13', '1:12']);
    expect((await reopened()).library.isCategoryHidden(Kind.live, '13')).toBe(true);
  });
});

describe('playlists', () => {
  it('keep separate libraries, and switching back restores the first as stored', async () => {
    await app.library.toggleFavourite(item(Kind.movie, 1));
    await app.library.addHistory(movie(1));
    await app.library.saveProgress(movie(1, 50_000));
    await app.library.setCategoryHidden(Kind.movie, '3', true);

    // A newly built playlist object is enough here, since the stored library is found by the
    // playlist's id.
    await app.setActive(playlist('pB'));
    expect(app.library.favourites.size).toBe(0);
    expect(app.library.history).toEqual([]);
    expect(app.library.progress.size).toBe(0);
    expect(app.library.isCategoryHidden(Kind.movie, '3')).toBe(false);
    // Gives pB content of its own, so the return to pA also shows that nothing leaks between the
    // two.
    await app.library.toggleFavourite(item(Kind.series, 2));

    await app.setActive(app.playlists[0]!);
    expect([...app.library.favourites.keys()]).toEqual(['1:1']);
    expect(app.library.history.map((e) => e.key)).toEqual(['1:1']);
    expect(app.library.progressOf('1:1')?.posMs).toBe(50_000);
    expect(app.library.isCategoryHidden(Kind.movie, '3')).toBe(true);
  });

  it('read a stored value that is not of the right shape as empty and leave it until that collection changes', async () => {
    const { prefs } = app.platform;
    // Valid JSON, but the row has three values where a stored favourite has eleven.
    await prefs.setString('pA_fav', '[[1, 5, "x"]]');
    await prefs.setString('pA_history', '{not json');
    // Leaves out the optional fields and still loads, so one unreadable collection does not empty
    // the others.
    await prefs.setString('pA_progress', JSON.stringify([{ key: '1:1', kind: 1, id: 1, name: 'm', posMs: 40_000 }]));
    const again = await reopened();
    expect(again.library.favourites.size).toBe(0);
    expect(again.library.history).toEqual([]);
    expect(again.library.progressOf('1:1')?.posMs).toBe(40_000);
    // Only the progress key is rewritten. The unreadable favourites and history keep their exact
    // text, because loading them as empty must not write that emptiness back.
    await again.library.saveProgress(movie(2, 45_000));
    expect(again.prefs.getString('pA_fav')).toBe('[[1, 5, "x"]]');
    expect(again.prefs.getString('pA_history')).toBe('{not json');
  });
});

describe('its own change signal', () => {
  it('replaces each collection it changes, notifies its own listeners, and AppState follows', async () => {
    const counts = { library: 0, app: 0, notices: 0 };
    app.library.addListener(() => counts.library++);
    app.noticesStore.addListener(() => counts.notices++);
    app.addListener(() => counts.app++);
    const before = { favourites: app.library.favourites, history: app.library.history, progress: app.library.progress };

    await app.library.toggleFavourite(item(Kind.movie, 1));
    expect(app.library.favourites).not.toBe(before.favourites);
    expect(before.favourites.size).toBe(0);
    expect([app.library.history, app.library.progress]).toEqual([before.history, before.progress]);
    // Identity matters here, not just equal content: a collection that did not change keeps its
    // object, so a reference comparison is enough to detect a change.
    expect(app.library.history).toBe(before.history);

    await app.library.saveProgress(movie(2, 60_000, 600_000));
    expect(app.library.progress).not.toBe(before.progress);
    expect(before.progress.size).toBe(0);
    await app.library.addHistory(movie(2));
    expect(app.library.history).not.toBe(before.history);
    expect(before.history).toEqual([]);

    // Three changes give one notice each to the library's listeners and to AppState's. The notices
    // store stays silent because its data was not touched.
    expect(counts).toEqual({ library: 3, app: 3, notices: 0 });
  });
});
