// What the player takes from the running program: its settings, the last live channel, the library
// and the live list, the platform, and the active playlist's stored values and portal.
import type { Platform, Prefs } from '../platform/platform';
import type { ItemList } from '../portal/item-list';
import type { PortalClient } from '../portal/portal-client';
import type { PortalHttp } from '../portal/portal-http';
import { rootContext } from '../ui/root-context';
import type { ConnectionBudget } from './connection-budget';
import type { LastChannelStore, PlayerApp, PlayerLibrary } from './player-deps';

export interface PlayerHub extends PlayerApp, LastChannelStore {
  readonly platform: Platform;
  readonly prefs: Prefs;
  /** The portals' shared HTTP clients (the stream probe's among them). */
  readonly portalHttp: PortalHttp;
  readonly library: PlayerLibrary;
  readonly catalogue: { readonly live: ItemList };
  /** The stream connections held against the active account's allowance. */
  readonly connections: ConnectionBudget;
  autoResumeLive(): boolean;
  /** The active playlist's name for a stored value; throws without an active playlist. */
  playlistKey(name: string): string;
  /** A fresh client of the active playlist's portal; throws without an active playlist. */
  activePortalClient(): PortalClient;
}

export const PlayerHubContext = rootContext<PlayerHub>('usePlayerHub');

export const usePlayerHub = PlayerHubContext.use;
