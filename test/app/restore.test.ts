/*
 * Checks what an AppState rebuilds from stored state at a start. A test first writes prefs and
 * secure values through one platform, then restores an app through another on the same temp root,
 * so the values pass between them by way of the disk. Damaged input is handled in two ways: an
 * unreadable playlist list stops the start, while unreadable notices read as none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { PlaylistListUnreadable } from '../../src/base/playlist';
import { platformAt, restoredApp } from '../support/node-platform';
import { removeRoot, tempRoot } from '../support/temp-root';

let root: string;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(() => removeRoot(root));

/** Writes stored values the way an earlier run of the program would have left them. */
async function writeEarlierRun(values: { prefs?: Record<string, string | number>; secure?: Record<string, string> }) {
  // A platform of its own, sharing nothing but the root with the app restored later. Prefs are
  // opened before the first write.
  const platform = platformAt(root);
  await platform.prefs.open();
  for (const [key, value] of Object.entries(values.prefs ?? {})) {
    if (typeof value === 'number') await platform.prefs.setInt(key, value);
    else await platform.prefs.setString(key, value);
  }
  for (const [key, value] of Object.entries(values.secure ?? {})) await platform.secureStore.write(key, value);
}

/**
 * The two lists hold different ids, so a test can tell which store the app read.
 */
const ONE = JSON.stringify([{ id: 'a1', name: 'Home', username: 'u', password: 'p', host: 'http://h' }]);
const TWO = JSON.stringify([{ id: 'b2', username: 'v', host: 'http://g' }]);

describe('restore', () => {
  it('makes a device id once and keeps it across starts', async () => {
    const first = await restoredApp(root);
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
    // The second start can return the same id only because the first one stored it.
    expect(first.prefs.getString('deviceId')).toBe(first.deviceId);
    const second = await restoredApp(root);
    expect(second.deviceId).toBe(first.deviceId);
  });

  // Odd numbers still give an engine: 7 reads as exo and -3 as mpv. The undefined row writes
  // nothing and so covers a first start.
  it.each([
    [7, Engine.exo],
    [-3, Engine.mpv],
    [1, Engine.vlc],
    [undefined, Engine.mpv],
  ])('reads stored engine %s as %s', async (stored, engine) => {
    if (stored !== undefined) await writeEarlierRun({ prefs: { engine: stored } });
    expect((await restoredApp(root)).engine).toBe(engine);
  });

  it('moves a legacy playlist list into the encrypted store once', async () => {
    await writeEarlierRun({ prefs: { playlists: ONE } });
    const app = await restoredApp(root);
    expect(app.playlists.map((p) => p.id)).toEqual(['a1']);
    expect(app.prefs.has('playlists')).toBe(false);
    // The text is moved unchanged, and with the prefs key gone the next start has only the
    // encrypted copy to read.
    expect(await app.platform.secureStore.read('playlists')).toBe(ONE);
    expect((await restoredApp(root)).playlists.map((p) => p.name)).toEqual(['Home']);
  });

  it('drops the legacy copy but keeps the encrypted list when both exist', async () => {
    await writeEarlierRun({ prefs: { playlists: ONE }, secure: { playlists: TWO } });
    const app = await restoredApp(root);
    // 'b2' alone shows that the encrypted list wins and the legacy one is not merged into it.
    expect(app.playlists.map((p) => p.id)).toEqual(['b2']);
    expect(app.prefs.has('playlists')).toBe(false);
  });

  it('leaves no playlist active when "active" names an unknown id', async () => {
    await writeEarlierRun({ prefs: { active: 'zz' }, secure: { playlists: ONE } });
    expect((await restoredApp(root)).active).toBeUndefined();
  });

  it('activates the stored one without loading anything else', async () => {
    await writeEarlierRun({ prefs: { active: 'a1' }, secure: { playlists: ONE } });
    expect((await restoredApp(root)).active?.name).toBe('Home');
  });

  it('reads the defaults of settings never written', async () => {
    const app = await restoredApp(root);
    expect([app.introSound(), app.autoResumeLive(), app.volumeBoost(), app.fitMode()]).toEqual([true, true, false, 1]);
    expect(app.playlists).toEqual([]);
    expect(app.noticesStore.notices).toEqual([]);
    expect(app.noticesStore.lastSeenNotice).toBe(0);
  });

  it('fails on a stored list that is not a JSON array, and leaves it untouched', async () => {
    // Valid JSON of the wrong shape: parsing succeeds, so the failure has to come from checking
    // for an array.
    await writeEarlierRun({ secure: { playlists: '{"not":"a list"}' } });
    await expect(restoredApp(root)).rejects.toBeInstanceOf(PlaylistListUnreadable);
    // The failed start returns no app to ask, so a new platform reads the store back and expects
    // the very same text.
    const platform = platformAt(root);
    expect(await platform.secureStore.read('playlists')).toBe('{"not":"a list"}');
  });

  it('reads corrupt stored notices as none instead of failing every start', async () => {
    // The array breaks off inside its first object. lastSeenNotice has a key of its own, so its 42
    // survives.
    await writeEarlierRun({ prefs: { notices: '[{"id":1' , lastSeenNotice: 42 } });
    const app = await restoredApp(root);
    expect(app.noticesStore.notices).toEqual([]);
    expect(app.noticesStore.lastSeenNotice).toBe(42);
  });
});
