// Every context a screen reads, provided from the one AppState and the process-wide services: each
// store under its own context (so a screen follows only the store it reads), and the hub under each
// narrow interface a feature declares for the operations that are the hub's own.
import type { ReactNode } from 'react';
import type { AppState } from '../app/app-state';
import type { Services } from '../app/services';
import { BrowseHubContext } from '../browse/browse-hub';
import { GuideHubContext } from '../guide/guide-hub';
import { DownloadsContext } from '../library/downloads-context';
import { LibraryContext } from '../library/library-context';
import { MoreHubContext } from '../more/more-hub';
import { NoticesContext } from '../notices/notices-context';
import { PlayerHubContext } from '../player/player-hub';
import { ProfilesContext } from '../profiles/profiles-context';
import { ProfilesHubContext } from '../profiles/profiles-hub';
import { CatalogueContext } from '../portal/catalogue-context';
import { SyncHubContext } from '../portal/sync-hub';
import { SignInHubContext } from '../service/sign-in-hub';
import { SubscriptionOfferContext } from '../service/subscription-offer';
import { PlatformContext } from '../ui/platform-context';
import type { RootContext } from '../ui/root-context';
import { GuideContext } from '../guide/guide-context';
import { RecordingsContext } from '../timemachine/recordings-context';
import { TimeMachineHubContext } from '../timemachine/time-machine-hub';
import { ParentalContext } from '../lock/parental-context';
import { GateContext } from '../lock/gate-context';
import { AppContext, ServicesContext } from './hub-context';

/** A provider of `value` under `context`; typed per pair, so a hub that lacks a member fails to build. */
function given<T>(context: RootContext<T>, value: T) {
  return (inner: ReactNode) => <context.Context.Provider value={value}>{inner}</context.Context.Provider>;
}

export function AppProviders({ app, services, children }: { app: AppState; services: Services; children: ReactNode }) {
  const providers = [
    given(AppContext, app),
    given(ServicesContext, services),
    given(PlatformContext, app.platform),
    given(CatalogueContext, app.gate),
    given(ParentalContext, app.parental),
    given(GateContext, app.gate),
    given(ProfilesContext, app.profiles),
    given(LibraryContext, app.library),
    given(NoticesContext, app.noticesStore),
    given(DownloadsContext, services.downloads),
    given(GuideContext, services.guide),
    given(RecordingsContext, services.recordings),
    given(BrowseHubContext, app),
    given(MoreHubContext, app),
    given(ProfilesHubContext, app),
    given(GuideHubContext, app),
    given(PlayerHubContext, app),
    given(SyncHubContext, app),
    given(SignInHubContext, app),
    given(SubscriptionOfferContext, app),
    given(TimeMachineHubContext, app),
  ];
  return <>{providers.reduceRight<ReactNode>((inner, provide) => provide(inner), children)}</>;
}
