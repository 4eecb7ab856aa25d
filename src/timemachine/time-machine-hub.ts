// What pausing live TV and recording take from the running program: the platform (its buffers,
// recorder and clock), the stored settings, the live list and the active playlist's portal.
import type { Platform, Prefs } from '../platform/platform';
import type { ItemList } from '../portal/item-list';
import type { PortalClient } from '../portal/portal-client';
import { rootContext } from '../ui/root-context';

export interface TimeMachineHub {
  readonly platform: Platform;
  readonly prefs: Prefs;
  readonly active: { readonly id: string } | undefined;
  readonly catalogue: { readonly live: ItemList };
  /** A fresh client of the active playlist's portal; throws without an active playlist. */
  activePortalClient(): PortalClient;
}

export const TimeMachineHubContext = rootContext<TimeMachineHub>('useTimeMachineHub');

export const useTimeMachineHub = TimeMachineHubContext.use;
