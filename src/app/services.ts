// The process-wide objects, built once at start-up and handed to whoever needs them.
import { GuideStore } from '../guide/guide-store';
import { DownloadManager } from '../library/download-manager';
import { PushRouter } from '../notices/push-setup';
import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { AppState } from './app-state';
import { RecordingsStore } from '../timemachine/recordings-store';

export interface Services {
  readonly service: ServiceClient;
  readonly downloads: DownloadManager;
  readonly push: PushRouter;
  /** The full guide of the active playlist: one store for the grid, the rows' "on now" and the player. */
  readonly guide: GuideStore;
  /** The host's recordings as the page follows them; each running one holds its connection. */
  readonly recordings: RecordingsStore;
}

/** The services around `app`, which was given the service client. */
export function createServices(platform: Platform, app: AppState): Services {
  return {
    service: app.service,
    guide: new GuideStore(app),
    downloads: new DownloadManager(platform),
    push: new PushRouter(),
    recordings: new RecordingsStore(platform.timeMachine.recorder, app.connections, () => platform.clock.now()),
  };
}
