// An AppState restored from a temp root with playlists to activate, items, and a stepping clock.
import { AppState } from '../../src/app/app-state';
import { type Playlist, playlistFromJson } from '../../src/base/playlist';
import type { Platform } from '../../src/platform/platform';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';
import { platformAt } from '../support/node-platform';

/** A new process's view of the stored state, with the given playlists saved. */
export async function appAt(root: string, playlists: Playlist[] = [playlist('pA'), playlist('pB')]): Promise<AppState> {
  const app = new AppState(platformAt(root));
  await app.restore();
  for (const p of playlists) await app.addOrReplacePlaylist(p);
  return app;
}

export function playlist(id: string): Playlist {
  return playlistFromJson({ id, name: id, username: `user-${id}`, password: 'pw', host: 'http://127.0.0.1:9' });
}

export function item(kind: Kind, id: number, name = `item ${id}`): CatalogueItem {
  return {
    kind,
    id,
    name,
    image: `http://img/${id}.png`,
    categoryId: '3',
    rating: kind === Kind.live ? 0 : 7.5,
    added: 1_700_000_000,
    ext: kind === Kind.movie ? 'mkv' : '',
    epgChannelId: kind === Kind.live ? `ch${id}` : '',
    tvArchive: 0,
    tvArchiveDuration: 0,
  };
}

/** A wall clock that moves on by one millisecond on every reading, so every write has its own time. */
export function steppingClock(platform: Platform, startMs = 1_760_000_000_000): void {
  let now = startMs;
  const monotonic = platform.clock.monotonic.bind(platform.clock);
  platform.clock = { now: () => now++, monotonic };
}
