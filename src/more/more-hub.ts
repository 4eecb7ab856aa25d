// What the More section reads and changes in the program beyond the stores: the playlists and the
// active one, the general settings and the support text. The operations over several stores
// (`setActive`, `removePlaylist`) notify once at their end.
import type { ChangeNotifier } from '../base/change-notifier';
import type { Playlist } from '../base/playlist';
import type { Engine } from '../player/engines/engine';
import { rootContext } from '../ui/root-context';

export interface MoreHub extends ChangeNotifier {
  readonly playlists: readonly Playlist[];
  readonly active: Playlist | undefined;
  readonly engine: Engine;
  readonly supportText: string;
  setEngine(engine: Engine): Promise<void>;
  autoResumeLive(): boolean;
  setAutoResumeLive(on: boolean): Promise<void>;
  introSound(): boolean;
  setIntroSound(on: boolean): Promise<void>;
  /** Days until the playlist expires; none when it has no end. */
  daysLeft(playlist: Playlist): number | undefined;
  /** True when a cached catalogue was found and read; false when the playlist must be synced first. */
  setActive(playlist: Playlist): Promise<boolean>;
  removePlaylist(id: string): Promise<void>;
}

export const MoreHubContext = rootContext<MoreHub>('useMoreHub');

export const useMoreHub = MoreHubContext.use;
