// What the guide reads from the program: the platform and active playlist its store keeps files
// for, and a client of the active playlist's portal for catch-up addresses.
import type { PortalClient } from '../portal/portal-client';
import { rootContext } from '../ui/root-context';
import type { GuideHost } from './guide-store';

export interface GuideHub extends GuideHost {
  /** A fresh client of the active playlist's portal; throws without an active playlist. */
  activePortalClient(): PortalClient;
}

export const GuideHubContext = rootContext<GuideHub>('useGuideHub');

export const useGuideHub = GuideHubContext.use;
