/*
 * Runs the app state against a temporary folder and checks how each profile's library is stored,
 * switched and removed. The primary profile uses the playlist's own keys, such as pA_fav, while an
 * added profile has its id in the key, so libraries from before profiles stay readable. Most
 * checks of stored data write through one app state and read through a second one opened on the
 * same folder, as after a restart. A playlist has to be made active before its profiles or library
 * are used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../src/app/app-state';
import { newEntry, entryToJson, type LibraryEntry } from '../../src/library/library-entry';
import { itemToArray } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';
import { MAX_PROFILES, PRIMARY_PROFILE_ID } from '../../src/profiles/profile';
import { ProfileRefused } from '../../src/profiles/profile-failure';
import { PROFILE_TEXT } from '../../src/profiles/profile-texts';
import { appAt, item, playlist, steppingClock } from '../library/library-fixture';
import { removeRoot, tempRoot } from '../support/temp-root';

let root: string;
let app: AppState;

beforeEach(async () => {
  // A new folder for each test, so no stored key carries over to the next one.
  root = await tempRoot();
  app = await appAt(root, [playlist('pA')]);
  steppingClock(app.platform);
});

afterEach(async () => {
  await removeRoot(root);
});

function movie(id: number, posMs: number): LibraryEntry {
  // The key joins the kind's number and the id, as in 1:5 for movie 5. With a length of 100,000
  // ms, a position of 40,000 is 40 percent of the way in.
  return { ...newEntry({ key: `1:${id}`, kind: Kind.movie, id, name: `m${id}`, ext: 'mp4' }), posMs, durMs: 100_000 };
}

/** What a freshly started program reads for playlist pA. */
async function reopened(): Promise<AppState> {
  // No playlists are passed in, so the one activated next must come from what the earlier app
  // state stored in this folder.
  const again = await appAt(root, []);
  await again.setActive(again.playlists[0]!);
  return again;
}

/** The library of an installation from before profiles, in the stored forms that code wrote. */
async function writeOldLibrary(): Promise<Record<string, string | number | string[]>> {
  const old = {
    pA_fav: JSON.stringify([itemToArray(item(Kind.movie, 1)), itemToArray(item(Kind.live, 9))]),
    pA_history: JSON.stringify([entryToJson({ ...movie(5, 40_000), ts: 1_700_000_000_000 })]),
    pA_progress: JSON.stringify([entryToJson({ ...movie(5, 40_000), ts: 1_700_000_000_000 })]),
    pA_hidden: ['0:12'],
    pA_lastLive: 9,
  };
  // Marks pA as the playlist in use, which the earlier installation would have stored too.
  await app.prefs.setString('active', 'pA');
  for (const [key, value] of Object.entries(old)) {
    // Each value must go through the setter for its type: the last channel is a number, the hidden
    // categories a list of strings and the rest JSON text.
    if (typeof value === 'number') await app.prefs.setInt(key, value);
    else if (Array.isArray(value)) await app.prefs.setStringList(key, value);
    else await app.prefs.setString(key, value);
  }
  return old;
}

/**
 * One check for each of the five old keys. The favourites are compared as a list, so their stored
 * order has to survive as well.
 */
function expectOldLibrary(a: AppState): void {
  expect([...a.library.favourites.keys()]).toEqual(['1:1', '0:9']);
  expect(a.library.history.map((e) => e.key)).toEqual(['1:5']);
  expect(a.library.progressOf('1:5')?.posMs).toBe(40_000);
  expect(a.library.isCategoryHidden(Kind.live, '12')).toBe(true);
  expect(a.lastLive()).toBe(9);
}

describe('an installation from before profiles', () => {
  it('is the primary profile, reading and keeping the playlist keys where they were', async () => {
    const old = await writeOldLibrary();
    const again = await reopened();
    expect(again.profiles.list.map((p) => [p.id, p.name])).toEqual([[PRIMARY_PROFILE_ID, PROFILE_TEXT.primaryName]]);
    expectOldLibrary(again);
    // Opening wrote nothing; adding a second profile leaves every old key as it was.
    expect(again.prefs.has('pA_profiles')).toBe(false);
    // This is the first change to the profiles, and the point where old data could have been moved
    // to new keys. The raw strings are compared, so even rewriting them in another form would
    // fail.
    await again.profiles.add({ name: 'سارة', avatar: 'moon' });
    expect(again.prefs.getString('pA_fav')).toBe(old.pA_fav);
    expect(again.prefs.getString('pA_progress')).toBe(old.pA_progress);
    expect(again.prefs.getInt('pA_lastLive')).toBe(9);
    expectOldLibrary(await reopened());
  });

  // The second row begins with a complete profile and is still unusable, because JSON that is cut
  // short does not parse at all.
  it.each([
    ['missing', undefined],
    ['cut short', '[{"id":"main","name":"الرئيسي"},{"id":"p1a2b'],
    ['not a list', '{"id":"p1"}'],
    ['without a readable profile', '[{"name":"no id"},7,null]'],
  ])('reads the old keys when the profile list is %s', async (_case, stored) => {
    await writeOldLibrary();
    if (stored !== undefined) await app.prefs.setString('pA_profiles', stored);
    // Names a profile that none of these lists can supply, so the choice has to fall back to the
    // primary one.
    await app.prefs.setString('pA_activeProfile', 'p1a2b');
    const again = await reopened();
    expect(again.profiles.active.id).toBe(PRIMARY_PROFILE_ID);
    expectOldLibrary(again);
  });
});

describe('two profiles', () => {
  it('keep favourites, history, resume positions, hidden categories and the last channel apart, across a restart', async () => {
    await app.setActive(app.playlists[0]!);
    await app.library.toggleFavourite(item(Kind.movie, 1));
    await app.library.saveProgress(movie(5, 30_000));
    await app.setLastLive(9);
    // Adding a profile does not switch to it. The three writes above belong to the primary profile
    // and must be found there again at the end.
    const kid = await app.profiles.add({ name: 'Omar', avatar: 'rocket', kids: true });

    await app.switchProfile(kid.id);
    // The new profile starts empty and inherits nothing from the one that was active.
    expect(app.library.favourites.size).toBe(0);
    expect(app.library.progressOf('1:5')).toBeUndefined();
    expect(app.lastLive()).toBeUndefined();
    await app.library.toggleFavourite(item(Kind.series, 2));
    await app.library.addHistory(movie(5, 0));
    // The same movie as before with another position, 70,000 against 30,000, so a shared key would
    // show up as one overwriting the other.
    await app.library.saveProgress(movie(5, 70_000));
    await app.library.setCategoryHidden(Kind.movie, '4', true);
    await app.setLastLive(11);
    expect(app.prefs.getString(`pA_${kid.id}_fav`)).toBeDefined();

    // The restart opens on the profile chosen last.
    const again = await reopened();
    // Compares the whole record, so the picture and the kids flag must also survive the restart.
    expect(again.profiles.active).toEqual(kid);
    expect([...again.library.favourites.keys()]).toEqual(['2:2']);
    expect(again.library.progressOf('1:5')?.posMs).toBe(70_000);
    expect(again.library.isCategoryHidden(Kind.movie, '4')).toBe(true);
    expect(again.lastLive()).toBe(11);

    await again.switchProfile(PRIMARY_PROFILE_ID);
    expect([...again.library.favourites.keys()]).toEqual(['1:1']);
    expect(again.library.progressOf('1:5')?.posMs).toBe(30_000);
    // The primary profile saved a position but added no history. The entry added under the other
    // profile must not appear here.
    expect(again.library.history).toEqual([]);
    expect(again.library.isCategoryHidden(Kind.movie, '4')).toBe(false);
    expect(again.lastLive()).toBe(9);
  });

  it('a switch notifies once, when the new library is loaded', async () => {
    await app.setActive(app.playlists[0]!);
    const other = await app.profiles.add({ name: 'B', avatar: 'leaf' });
    // Gives the other profile one favourite and leaves the primary with none, so the size seen by
    // the listener tells which library was loaded.
    await app.switchProfile(other.id);
    await app.library.toggleFavourite(item(Kind.movie, 3));
    await app.switchProfile(PRIMARY_PROFILE_ID);
    const seen: number[] = [];
    app.addListener(() => seen.push(app.library.favourites.size));
    await app.switchProfile(other.id);
    // One entry means one notification, and its value 1 means the new library was in place by
    // then. A call before loading would have recorded 0.
    expect(seen).toEqual([1]);
  });
});

describe('changing the profiles', () => {
  beforeEach(async () => {
    await app.setActive(app.playlists[0]!);
  });

  async function refusal(change: Promise<unknown>): Promise<[string, string]> {
    // A change that succeeds becomes undefined here and fails the instance check, so a missing
    // refusal cannot pass unnoticed.
    const error = await change.then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileRefused);
    const refused = error as ProfileRefused;
    return [refused.kind, refused.message];
  }

  it('refuses a seventh profile, an empty name and deleting the last one, with their Arabic texts', async () => {
    // Counting starts at 2 because the primary profile already takes the first place.
    for (let n = 2; n <= MAX_PROFILES; n++) await app.profiles.add({ name: `p${n}`, avatar: 'star' });
    expect(await refusal(app.profiles.add({ name: 'سابع', avatar: 'star' }))).toEqual(['limitReached', PROFILE_TEXT.limitReached]);
    expect(app.profiles.list).toHaveLength(MAX_PROFILES);
    // Three spaces count as empty, because names are trimmed.
    expect(await refusal(app.profiles.update(PRIMARY_PROFILE_ID, { name: '   ' }))).toEqual(['emptyName', PROFILE_TEXT.emptyName]);
    // slice gives a copy, so removing profiles does not disturb the loop over them.
    for (const p of app.profiles.list.slice(1)) await app.removeProfile(p.id);
    expect(await refusal(app.removeProfile(PRIMARY_PROFILE_ID))).toEqual(['lastProfile', PROFILE_TEXT.lastProfile]);
    expect((await reopened()).profiles.list.map((p) => p.id)).toEqual([PRIMARY_PROFILE_ID]);
  });

  it('renames and changes the picture, trimmed and kept across a restart', async () => {
    const b = await app.profiles.add({ name: '  ليلى  ', avatar: 'sun' });
    await app.profiles.update(b.id, { avatar: 'wave' });
    await app.profiles.update(PRIMARY_PROFILE_ID, { name: 'أبي' });
    // Each update passed one field, and the other kept its value: the renamed profile still has
    // its sun, and the one with the new picture keeps its trimmed name.
    expect((await reopened()).profiles.list.map((p) => [p.name, p.avatar])).toEqual([['أبي', 'sun'], ['ليلى', 'wave']]);
  });

  it('deleting the profile watching removes its keys and loads the first of the others', async () => {
    await app.library.toggleFavourite(item(Kind.movie, 1));
    const b = await app.profiles.add({ name: 'B', avatar: 'sun' });
    const c = await app.profiles.add({ name: 'C', avatar: 'sun' });
    await app.switchProfile(c.id);
    await app.library.toggleFavourite(item(Kind.movie, 2));
    await app.setLastLive(4);

    // The removed profile is the active one, so another must take over: the first in the list,
    // with its own favourite loaded.
    await app.removeProfile(c.id);
    expect(app.profiles.active.id).toBe(PRIMARY_PROFILE_ID);
    expect([...app.library.favourites.keys()]).toEqual(['1:1']);
    expect(app.prefs.has(`pA_${c.id}_fav`)).toBe(false);
    expect(app.prefs.has(`pA_${c.id}_lastLive`)).toBe(false);

    // The primary profile can go too: its keys are the playlist's own.
    await app.removeProfile(PRIMARY_PROFILE_ID);
    expect(app.profiles.active.id).toBe(b.id);
    expect(app.prefs.has('pA_fav')).toBe(false);
    // After the restart the primary profile must not be created again, since a readable list
    // without it exists.
    expect((await reopened()).profiles.list.map((p) => p.id)).toEqual([b.id]);
  });
});
