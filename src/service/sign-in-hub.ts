// What signing in changes in the program: the saved playlists and the active one, found through the
// service client with this device's id.
import type { Playlist } from '../base/playlist';
import type { Platform } from '../platform/platform';
import type { PortalHttp } from '../portal/portal-http';
import { rootContext } from '../ui/root-context';
import type { ServiceClient } from './service-client';

export interface SignInHub {
  readonly platform: Platform;
  readonly service: ServiceClient;
  /** The portals' shared HTTP clients, which the host search asks through. */
  readonly portalHttp: Pick<PortalHttp, 'answers'>;
  readonly deviceId: string;
  readonly playlists: readonly Playlist[];
  addOrReplacePlaylist(playlist: Playlist): Promise<void>;
  /** True when a cached catalogue was found and read; false when the playlist must be synced first. */
  setActive(playlist: Playlist): Promise<boolean>;
}

export const SignInHubContext = rootContext<SignInHub>('useSignInHub');

export const useSignInHub = SignInHubContext.use;
