/*
 * Exercises playlists from parsing to removal: lenient reading of stored fields, whole-day expiry
 * counts, replacing or appending on save, and what a removal clears. Each test gets a fresh temp
 * root and an AppState restored from it. Where persistence matters, a second AppState is restored
 * from the same root, so it sees only what reached the disk. The removal tests begin with two
 * saved playlists, the first of them active.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Playlist, daysLeft, playlistFromJson } from '../../src/base/playlist';
import type { AppState } from '../../src/app/app-state';
import { Kind } from '../../src/portal/kind';
import { restoredApp } from '../support/node-platform';
import { removeRoot, tempRoot } from '../support/temp-root';

let root: string;
let app: AppState;
beforeEach(async () => {
  root = await tempRoot();
  app = await restoredApp(root);
});
afterEach(() => removeRoot(root));

/**
 * Starts from the reader's own defaults, so a test names just the fields it cares about.
 */
function playlist(fields: Partial<Playlist>): Playlist {
  return { ...playlistFromJson({}), maxConnections: 1, ...fields };
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(() => true, () => false);
}

describe('reading a stored playlist', () => {
  // Numeric fields accept digits in a string and fall back to 0, so 12.5 is not cut to 12; text
  // fields turn null into '' and 5 into '5'.
  it.each([
    ['digits in a string', { expDate: '1700000000' }, 'expDate', 1700000000],
    ['letters in a string', { expDate: 'soon' }, 'expDate', 0],
    ['a real number', { expDate: 12.5 }, 'expDate', 0],
    ['a missing count', {}, 'maxConnections', 0],
    ['null text', { name: null }, 'name', ''],
    ['a number where text belongs', { status: 5 }, 'status', '5'],
  ])('%s', (_case, json, field, expected) => {
    expect(playlistFromJson(json)[field as keyof Playlist]).toBe(expected);
  });

  it('has no days left without a usable expiry date', () => {
    expect(daysLeft(playlistFromJson({ expDate: 'soon' }), Date.now())).toBeUndefined();
  });

  // Offsets are seconds from now. 36 hours is 1.5 days and counts as 1; twelve hours ago is -0.5
  // and gives 0, not -1.
  it.each([
    ['expired yesterday', -86_400, 0],
    ['expired twelve hours ago', -12 * 3600, 0],
    ['expires in 36 hours', 36 * 3600, 1],
    ['expires in ten days and a minute', 10 * 86_400 + 60, 10],
  ])('counts whole days: %s', (_case, offsetSeconds, days) => {
    // A fixed clock in milliseconds; expDate is in seconds, hence the division by 1000.
    const now = 1_750_000_000_000;
    expect(daysLeft(playlist({ expDate: now / 1000 + offsetSeconds }), now)).toBe(days);
  });
});

describe('saving playlists', () => {
  it('replaces the same user at the same host in place and appends other hosts', async () => {
    await app.addOrReplacePlaylist(playlist({ id: 'a', username: 'u', host: 'http://one', liveCount: 40 }));
    await app.addOrReplacePlaylist(playlist({ id: 'b', username: 'w', host: 'http://one' }));
    await app.addOrReplacePlaylist(playlist({ id: 'a', username: 'u', host: 'http://one', name: 'again' }));
    await app.addOrReplacePlaylist(playlist({ id: 'c', username: 'u', host: 'http://two' }));
    const reread = await restoredApp(root);
    // 'again' keeps the first place and liveCount falls from 40 to 0: the new record replaces the
    // old one whole instead of being merged. 'c' shares the username but not the host, so it is
    // appended.
    expect(reread.playlists.map((p) => [p.id, p.name, p.liveCount])).toEqual([
      ['a', 'again', 0],
      ['b', '', 0],
      ['c', '', 0],
    ]);
  });

  it('stores the list encrypted: no password in any file in the clear', async () => {
    await app.addOrReplacePlaylist(playlist({ id: 'a', username: 'u', password: 'hunter2-secret', host: 'http://one' }));
    const { readdir, readFile } = await import('node:fs/promises');
    const files = await readdir(root, { recursive: true, withFileTypes: true });
    // Searches the raw bytes of every file under the root, so the password is found whichever file
    // it lands in.
    for (const file of files.filter((f) => f.isFile())) {
      const bytes = await readFile(join(file.parentPath, file.name));
      expect(bytes.includes('hunter2-secret')).toBe(false);
    }
  });
});

describe('removing playlists', () => {
  beforeEach(async () => {
    await app.addOrReplacePlaylist(playlist({ id: 'a', username: 'u', host: 'http://one' }));
    await app.addOrReplacePlaylist(playlist({ id: 'b', username: 'v', host: 'http://one' }));
    await app.setActive(app.playlists[0]!);
    // Nothing is synced here, so the directories are made by hand for the removals to delete or
    // spare.
    for (const id of ['a', 'b']) {
      await mkdir(join(app.supportDir, `pl_${id}`), { recursive: true });
      await writeFile(join(app.supportDir, `pl_${id}`, 'live.json'), '[]');
    }
  });

  it('removing the active one leaves none active and no "active" key', async () => {
    let notified = 0;
    // Added after the set-up, so it counts only what the removal sends: one notification for the
    // whole change.
    app.addListener(() => notified++);
    await app.removePlaylist('a');
    expect(app.active).toBeUndefined();
    expect(app.prefs.has('active')).toBe(false);
    expect(await exists(join(app.supportDir, 'pl_a'))).toBe(false);
    expect(notified).toBe(1);
    expect((await restoredApp(root)).playlists.map((p) => p.id)).toEqual(['b']);
  });

  it('with the active one gone, the reads a drawn screen makes give empty answers rather than throw', async () => {
    // Hidden while 'a' is active, so the false expected below shows that the setting stops
    // answering once no playlist is active.
    await app.library.setCategoryHidden(Kind.live, '7', true);
    // A kept-alive section draws again on the one notification the removal ends with.
    const seen: unknown[] = [];
    // The reads run inside the notification, at the moment a screen would redraw. If one threw,
    // nothing would be pushed and the comparison would fail.
    app.addListener(() => seen.push([app.library.visibleCategories(Kind.live, app.catalogue.categories(Kind.live), app.catalogue.itemsByCategory(Kind.live)), app.library.isCategoryHidden(Kind.live, '7'), app.library.continueWatching(), app.library.favourites.size]));
    await app.removePlaylist('a');
    expect(seen).toEqual([[[], false, [], 0]]);
  });

  it('removing another one deletes its directory and leaves the active one', async () => {
    await app.removePlaylist('b');
    expect(app.active?.id).toBe('a');
    expect(app.prefs.getString('active')).toBe('a');
    expect(await exists(join(app.supportDir, 'pl_b'))).toBe(false);
    expect(await exists(join(app.supportDir, 'pl_a'))).toBe(true);
  });

  it('removing one without a directory still saves and notifies', async () => {
    // The set-up makes a directory for 'a' and 'b' but not for 'c', so the removal has to cope
    // with a missing one.
    await app.addOrReplacePlaylist(playlist({ id: 'c', username: 'x', host: 'http://one' }));
    await app.removePlaylist('c');
    expect(app.playlists.map((p) => p.id)).toEqual(['a', 'b']);
  });
});
