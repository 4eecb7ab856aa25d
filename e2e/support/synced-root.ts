// An app directory as a returning user leaves it: playlists saved, one active, its catalogue
// fetched from the demo portal once; further playlists get a copy of that catalogue.
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import type { DemoBackend } from '../../demo/index';
import { createNodePlatform } from '../../host/create-node-platform';
import { AppState } from '../../src/app/app-state';
import type { Playlist } from '../../src/app/playlist';

export async function prepareSyncedRoot(root: string, demo: DemoBackend, playlists: Playlist[], activeId = playlists[0]!.id): Promise<void> {
  const platform = createNodePlatform({ root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  // The sync writes the portal's account figures into the active record: keep the test's own apart.
  playlists = playlists.map((p) => ({ ...p }));
  const wanted = playlists.map((p) => ({ ...p }));
  try {
    const app = new AppState(platform);
    await app.restore();
    for (const playlist of playlists) await app.addOrReplacePlaylist(playlist);
    const [first, ...rest] = app.playlists;
    await app.setActive(first!);
    for await (const _ of app.runSync()) {
      // the stages are not needed here
    }
    const synced = app.playlistDir();
    for (const other of rest) await cp(synced, join(app.supportDir, `pl_${other.id}`), { recursive: true });
    app.playlists = app.playlists.map((p) => wanted.find((q) => q.id === p.id) ?? p);
    await app.savePlaylists();
    await platform.prefs.setString('active', activeId);
  } finally {
    await platform.close();
  }
}
