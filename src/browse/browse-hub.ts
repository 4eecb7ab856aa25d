// What the browse screens read from the program beyond the stores: the service's word on updates
// and its announcement, the active playlist's last live channel, and a client of its portal.
import type { ChangeNotifier } from '../base/change-notifier';
import type { LastChannelStore } from '../player/player-deps';
import type { PortalClient } from '../portal/portal-client';
import { rootContext } from '../ui/root-context';

export interface BrowseHub extends ChangeNotifier, LastChannelStore {
  readonly announcement: string;
  readonly latestBuild: number;
  readonly updateUrl: string;
  /** A fresh client of the active playlist's portal; throws without an active playlist. */
  activePortalClient(): PortalClient;
}

export const BrowseHubContext = rootContext<BrowseHub>('useBrowseHub');

export const useBrowseHub = BrowseHubContext.use;
